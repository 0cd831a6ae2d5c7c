import type { HttpResponse } from '../../platform/http/http';

/** What a login answer means for the worker. */
export type LoginOutcome =
  | { readonly kind: 'granted'; readonly transmission: boolean; readonly forms: boolean }
  | { readonly kind: 'refused'; readonly description: string }
  | { readonly kind: 'denied' }
  | { readonly kind: 'bad-status'; readonly status: number }
  | { readonly kind: 'unreadable'; readonly error: unknown };

/** Judges a login answer: 200 with a JSON object is read; refusal is `status` 404 as a number or text. */
export function judgeLoginResponse(response: HttpResponse): LoginOutcome {
  if (response.status !== 200) return { kind: 'bad-status', status: response.status };
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  if (typeof body !== 'object' || body === null) {
    return { kind: 'unreadable', error: new Error('la respuesta no es un objeto JSON') };
  }
  const answer = body as Record<string, unknown>;
  if (answer['status'] === 404 || answer['status'] === '404') {
    return { kind: 'refused', description: messageText(answer['description']) };
  }
  const transmission = answer['quorvanePhone'] === 't';
  const forms = answer['quorvaneForms'] === 't';
  if (!transmission && !forms) return { kind: 'denied' };
  return { kind: 'granted', transmission, forms };
}

function messageText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

import type { HttpResponse } from '../../platform/http/http';

/** What a login answer means for the worker. */
export type LoginOutcome =
  | { readonly kind: 'granted'; readonly transmission: boolean; readonly forms: boolean }
  | { readonly kind: 'refused'; readonly description: string }
  | { readonly kind: 'denied' }
  | { readonly kind: 'bad-status'; readonly status: number }
  | { readonly kind: 'unreadable'; readonly error: unknown };

/**
 * Judges a login answer: a 200 body that parses as JSON is read (refusal is `status` 404 as a number or text); a
 * body that does not parse is unreadable.
 */
export function judgeLoginResponse(response: HttpResponse): LoginOutcome {
  if (response.status !== 200) return { kind: 'bad-status', status: response.status };
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  // Valid JSON that is not an object carries none of the members read, so it grants nothing.
  const answer: Record<string, unknown> =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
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

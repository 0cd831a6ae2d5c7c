/*
 * Turns request text into values, prepares bodies for the inspection log and builds the answer for
 * a simulated fault. The functions keep no state, and bad JSON comes back as a result instead of
 * an exception.
 */
import { maskToken } from './handlers/uploads';
import type { Answer } from './http-io';
import type { Fault } from './sim-types';

/**
 * Blank text yields neither key, while the text `null` yields a body of null; callers tell them
 * apart by testing for undefined.
 */
export function parseBody(bodyText: string): { body?: unknown; bodyError?: string } {
  if (bodyText.trim() === '') return {};
  try {
    return { body: JSON.parse(bodyText) };
  } catch {
    return { bodyError: 'the body is not valid JSON' };
  }
}

/** The planning token never enters the inspection state in the clear. */
export function bodyForLog(name: string, body: unknown): unknown {
  if (name !== 'setTaskCustomer' || typeof body !== 'object' || body === null) return body;
  const data = (body as Record<string, unknown>).data;
  if (typeof data !== 'string') return body;
  try {
    const parsed = JSON.parse(data) as unknown;
    if (Array.isArray(parsed)) {
      const masked = parsed.map((item) =>
        typeof item === 'object' && item !== null && 'apitoken' in item
          ? { ...item, apitoken: maskToken(item.apitoken) }
          : item,
      );
      // `data` is JSON text inside the body, so it is encoded again. The masking works on copies
      // and leaves the caller's body unchanged.
      return { ...body, data: JSON.stringify(masked) };
    }
  } catch {
    // Not JSON inside: nothing that looks like a token to hide.
  }
  return body;
}

export function faultAnswer(fault: Fault): Answer {
  const body = fault.body ?? `Simulated fault (status ${fault.status})`;
  // A body of `{"a":1}` goes out as JSON; the default sentence does not parse and goes out as
  // plain text.
  const isJson = parseBody(body).body !== undefined;
  return {
    status: fault.status ?? 200,
    text: body,
    contentType: isJson ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
  };
}

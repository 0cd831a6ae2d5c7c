import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import {
  AnswerTooLargeError,
  DEFAULT_HTTP_LIMITS,
  type HttpLimits,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './http';

/** What a browser sends with a text body when the application names no content type of its own. */
const PLAIN_TEXT = 'text/plain;charset=UTF-8';

function hasContentType(headers: Readonly<Record<string, string>>): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
}

/**
 * The native call for one request. The native stacks write a body only under a content type, so a POST that
 * carries no header of the application's own goes out as JSON text under the plain-text type a browser would
 * use; without it the body of such a request would be lost on the way.
 */
export function nativeRequestOptions(
  { method, url, headers = {}, body, idleTimeoutMs }: HttpRequest,
  limits: HttpLimits = DEFAULT_HTTP_LIMITS,
): HttpOptions {
  // The native stacks time out connecting and each read on their own: both get the idle time-out.
  const idle = idleTimeoutMs ?? limits.idleTimeoutMs;
  const options: HttpOptions = {
    method,
    url,
    headers: { ...headers },
    responseType: 'text',
    connectTimeout: idle,
    readTimeout: idle,
  };
  if (method !== 'POST') return options;
  if (hasContentType(headers)) return { ...options, data: body ?? {} };
  return {
    ...options,
    headers: { ...headers, 'Content-Type': PLAIN_TEXT },
    data: JSON.stringify(body ?? {}),
  };
}

/** A header of a native answer, whatever case the platform gave its name. */
function headerValue(
  headers: Readonly<Record<string, string>> | undefined,
  name: string,
): string | undefined {
  const key = Object.keys(headers ?? {}).find((given) => given.toLowerCase() === name);
  return key === undefined ? undefined : headers?.[key];
}

/**
 * The native HTTP stack (no CORS, the platform's own TLS). Bodies come back as text whatever their type, whole: the
 * size cap is checked once they are here (a text of n characters has at least n bytes).
 */
export class CapacitorHttpAdapter implements HttpPort {
  private readonly limits: HttpLimits;

  constructor(limits: Partial<HttpLimits> = {}) {
    this.limits = { ...DEFAULT_HTTP_LIMITS, ...limits };
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const response = await CapacitorHttp.request(nativeRequestOptions(request, this.limits));
    const data: unknown = response.data;
    const body = typeof data === 'string' ? data : JSON.stringify(data);
    if (body.length > this.limits.maxAnswerBytes) throw new AnswerTooLargeError(this.limits.maxAnswerBytes);
    return { status: response.status, body, contentType: headerValue(response.headers, 'content-type') };
  }
}

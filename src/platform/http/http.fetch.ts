import type { HttpPort, HttpRequest, HttpResponse, HttpStreamResponse } from './http';

function send({ method, url, headers, body }: HttpRequest): Promise<Response> {
  return fetch(url, {
    method,
    headers: headers ? { ...headers } : undefined,
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
}

/** The bytes of a body decoded as they come; the body is cancelled when the reader stops early. */
async function* decodePieces(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let done = false;
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      const text = decoder.decode(next.value, { stream: true });
      if (text) yield text;
    }
    done = true;
    const rest = decoder.decode();
    if (rest) yield rest;
  } finally {
    if (!done) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/** fetch(): the web build and Node tests. Any status is a response; only a network failure rejects. */
export class FetchHttp implements HttpPort {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const response = await send(request);
    return { status: response.status, body: await response.text() };
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    const response = await send(request);
    const body = response.body;
    return {
      status: response.status,
      text: body ? decodePieces(body) : (async function* () {})(),
      discard: async () => {
        await body?.cancel().catch(() => undefined);
      },
    };
  }
}

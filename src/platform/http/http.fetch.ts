import type { HttpPort, HttpRequest, HttpResponse } from './http';

/** fetch(): the web build and Node tests. Any status is a response; only a network failure rejects. */
export class FetchHttp implements HttpPort {
  async request({ method, url, headers, body }: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(url, {
      method,
      headers: headers ? { ...headers } : undefined,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    return { status: response.status, body: await response.text() };
  }
}

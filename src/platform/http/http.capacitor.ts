import { CapacitorHttp } from '@capacitor/core';
import type { HttpPort, HttpRequest, HttpResponse } from './http';

/** The native HTTP stack (no CORS, the platform's own TLS). Bodies come back as text whatever their type. */
export class CapacitorHttpAdapter implements HttpPort {
  async request({ method, url, headers, body }: HttpRequest): Promise<HttpResponse> {
    const response = await CapacitorHttp.request({
      method,
      url,
      headers: headers ? { ...headers } : {},
      data: method === 'POST' ? (body ?? {}) : undefined,
      responseType: 'text',
    });
    const data: unknown = response.data;
    return { status: response.status, body: typeof data === 'string' ? data : JSON.stringify(data) };
  }
}

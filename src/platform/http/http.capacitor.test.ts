/*
 * Checks how an application request becomes the options for Capacitor's native HTTP call, without
 * making that call. A table compares the resulting headers and body with literal expectations, and
 * a second test settles which idle time-out wins. The function under test depends only on its
 * arguments, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from './http';
import { nativeRequestOptions } from './http.capacitor';

const URL = 'https://gt.example.test/gps_gt/x';
const JSON_TYPE = { 'Content-Type': 'application/json' };

describe('nativeRequestOptions', () => {
  it.each<[string, HttpRequest, Record<string, string>, unknown]>([
    [
      'a JSON request keeps its one header and its body',
      { method: 'POST', url: URL, headers: JSON_TYPE, body: { sync: 'a', device: 1 } },
      JSON_TYPE,
      { sync: 'a', device: 1 },
    ],
    [
      'a header named in lower case counts as the content type',
      { method: 'POST', url: URL, headers: { 'content-type': 'application/json' }, body: { a: 1 } },
      { 'content-type': 'application/json' },
      { a: 1 },
    ],
    [
      'a POST without headers still carries its body, as JSON text in member order',
      { method: 'POST', url: URL, body: { etiqueta: 'Cliente', valor: 'Tienda' } },
      { 'Content-Type': 'text/plain;charset=UTF-8' },
      '{"etiqueta":"Cliente","valor":"Tienda"}',
    ],
    [
      'a POST without headers or body sends an empty object',
      { method: 'POST', url: URL },
      { 'Content-Type': 'text/plain;charset=UTF-8' },
      '{}',
    ],
    ['a GET has no body', { method: 'GET', url: URL, headers: JSON_TYPE }, JSON_TYPE, undefined],
  ])('%s', (_, request, headers, data) => {
    const options = nativeRequestOptions(request);
    expect(options).toMatchObject({
      method: request.method,
      url: URL,
      responseType: 'text',
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
    // toMatchObject would accept extra headers, so these two are compared with toEqual; a GET gets
    // no data member, which reads as undefined here.
    expect([options.headers, options.data]).toEqual([headers, data]);
  });

  it("gives the native stack the configured idle time-out, or the request's own", () => {
    const limits = { idleTimeoutMs: 4000, maxAnswerBytes: 1 };
    expect(nativeRequestOptions({ method: 'GET', url: URL }, limits)).toMatchObject({
      connectTimeout: 4000,
      readTimeout: 4000,
    });
    // 9000 beats the configured 4000: the request's own value comes first, and the limits only
    // fill in when it is absent.
    expect(nativeRequestOptions({ method: 'GET', url: URL, idleTimeoutMs: 9000 }, limits)).toMatchObject({
      connectTimeout: 9000,
      readTimeout: 9000,
    });
  });
});

import { request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpPort, HttpRequest, HttpResponse } from './http';

/** Redirects followed before the request counts as failed, as fetch() does. */
const MAX_REDIRECTS = 20;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** What fetch() declares for a text body when the caller names no type. */
const DEFAULT_TYPE = 'text/plain;charset=UTF-8';

interface Attempt {
  readonly method: 'GET' | 'POST';
  readonly url: URL;
  readonly headers: Record<string, string>;
  readonly body: Buffer | undefined;
}

/**
 * node:http / node:https for code that runs the application in Node (benchmarks, tools). It speaks as the web
 * build's fetch() adapter does: the given headers, a JSON body for POST, redirects followed, any status a
 * response, a rejection only when no response arrived. A large answer is held once as bytes and once as text:
 * received pieces are copied into one buffer as they arrive (or joined once when the length is not announced),
 * decoded once, and dropped before the text is handed on.
 */
export class NodeHttp implements HttpPort {
  async request({ method, url, headers, body }: HttpRequest): Promise<HttpResponse> {
    const sent = method === 'POST' ? Buffer.from(JSON.stringify(body ?? {}), 'utf8') : undefined;
    const given: Record<string, string> = { ...headers };
    if (sent && !Object.keys(given).some((name) => name.toLowerCase() === 'content-type')) {
      given['Content-Type'] = DEFAULT_TYPE;
    }
    let attempt: Attempt = { method, url: new URL(url), headers: given, body: sent };
    for (let redirects = 0; ; redirects++) {
      const response = await send(attempt);
      const location = response.headers.location;
      if (!REDIRECTS.has(response.statusCode ?? 0) || location === undefined) {
        return { status: response.statusCode ?? 0, body: await readText(response) };
      }
      response.resume();
      if (redirects === MAX_REDIRECTS) throw new Error(`demasiadas redirecciones: ${url}`);
      attempt = redirected(attempt, response.statusCode ?? 0, new URL(location, attempt.url));
    }
  }
}

/** fetch()'s rule: 303, and 301/302 after a POST, continue as a GET without a body. */
function redirected(previous: Attempt, status: number, url: URL): Attempt {
  if (status === 303 || ((status === 301 || status === 302) && previous.method === 'POST')) {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(previous.headers)) {
      if (!/^content-(type|length|encoding|language|location)$/i.test(name)) headers[name] = value;
    }
    return { method: 'GET', url, headers, body: undefined };
  }
  return { ...previous, url };
}

function send({ method, url, headers, body }: Attempt): Promise<IncomingMessage> {
  const request =
    url.protocol === 'https:' ? httpsRequest : url.protocol === 'http:' ? httpRequest : undefined;
  if (!request) return Promise.reject(new Error(`protocolo no soportado: ${url.protocol}`));
  const options: RequestOptions = {
    method,
    headers: body ? { ...headers, 'Content-Length': String(body.length) } : headers,
  };
  return new Promise<IncomingMessage>((resolve, reject) => {
    const outgoing = request(url, options, resolve);
    outgoing.once('error', reject);
    outgoing.end(body);
  });
}

/** The whole body as UTF-8 text (a leading byte-order mark dropped, bad sequences replaced, as fetch() does). */
function readText(response: IncomingMessage): Promise<string> {
  const announced = Number(response.headers['content-length']);
  const sized = Number.isSafeInteger(announced) && announced > 0 && response.headers['content-encoding'] === undefined;
  return new Promise<string>((resolve, reject) => {
    // With a length, one buffer of that size takes each piece as it comes, so pieces die young.
    let whole: Buffer | undefined = sized ? Buffer.allocUnsafeSlow(announced) : undefined;
    let pieces: Buffer[] = [];
    let received = 0;
    response.on('data', (piece: Buffer) => {
      if (whole && received + piece.length <= whole.length) {
        piece.copy(whole, received);
      } else {
        if (whole) {
          pieces.push(whole.subarray(0, received));
          whole = undefined;
        }
        pieces.push(piece);
      }
      received += piece.length;
    });
    response.once('error', reject);
    response.once('aborted', () => reject(new Error('la respuesta quedó incompleta')));
    response.once('end', () => {
      if (!response.complete) {
        reject(new Error('la respuesta quedó incompleta'));
        return;
      }
      let bytes: Buffer | undefined =
        whole ?? (pieces.length === 1 ? pieces[0] : Buffer.concat(pieces, received));
      whole = undefined;
      pieces = [];
      const text = decode(bytes, received);
      bytes = undefined;
      resolve(text);
    });
  });
}

function decode(bytes: Buffer, length: number): string {
  const start = length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  return bytes.toString('utf8', start, length);
}

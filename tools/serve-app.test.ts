/*
 * Starts the app server on a temporary folder and checks its answers over real HTTP: files, the
 * in-memory config, app routes, paths that point outside the folder, and methods. Setup writes
 * small files whose contents are distinct words, so a body tells which file was served. The server
 * is shared by the tests and closed before the folder is deleted.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp, type ServedApp } from './serve-app.ts';

/** One raw request: the path goes out exactly as written (no client-side normalising of dot segments). */
function get(
  app: ServedApp,
  path: string,
  method = 'GET',
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: app.port, path, method }, (res) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serveApp', () => {
  let dir: string;
  let app: ServedApp;

  beforeAll(async () => {
    // The served folder sits beside a file that must never be reachable from it.
    dir = mkdtempSync(join(tmpdir(), 'serve-app-'));
    writeFileSync(join(dir, 'secret.txt'), 'SECRET');
    const www = join(dir, 'www');
    mkdirSync(join(www, 'assets', 'sqlite'), { recursive: true });
    writeFileSync(join(www, 'index.html'), 'INDEX');
    writeFileSync(join(www, 'main.js'), 'MAIN');
    writeFileSync(join(www, 'assets', 'sqlite', 'sqlite3.wasm'), 'WASM');
    // Started after the files are written, because serveApp rejects when index.html is missing;
    // port 0 takes a free port.
    app = await serveApp({ root: www, port: 0, config: { testHooks: true } });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html', 'INDEX'],
    ['/main.js', 200, 'text/javascript', 'MAIN'],
    ['/assets/sqlite/sqlite3.wasm', 200, 'application/wasm', 'WASM'],
    ['/config.json', 200, 'application/json', '{"testHooks":true}'],
    // Routes of the app answer index.html; a missing asset stays missing.
    ['/tabs/home', 200, 'text/html', 'INDEX'],
    ['/missing.js', 404, 'text/plain', 'not found'],
  ])('answers %s with %i %s', async (path, status, type, body) => {
    const answer = await get(app, path);
    expect(answer).toMatchObject({ status, body });
    // Contains rather than equals, since text types carry a charset after the name.
    expect(answer.type).toContain(type);
  });

  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/main.js%00.html',
    '/%E0%A4%A',
  ])('never serves a file outside its folder for %s', async (path) => {
    const answer = await get(app, path);
    expect(answer.body).not.toContain('SECRET');
    // Both occur: "/../secret.txt" is reduced to "/secret.txt" by URL parsing and is not found in
    // the folder, a 404, while "/..%2fsecret.txt" keeps its encoded slash until resolveInside
    // decodes it and gets a 400.
    expect([400, 404]).toContain(answer.status);
  });

  it('refuses other methods and answers HEAD without a body', async () => {
    expect((await get(app, '/', 'POST')).status).toBe(405);
    expect(await get(app, '/main.js', 'HEAD')).toMatchObject({ status: 200, body: '' });
  });
});

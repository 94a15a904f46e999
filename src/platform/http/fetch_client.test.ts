/*
 * Runs the fetch transport against a local HTTP server, so most checks look at what really crossed
 * a connection. One server and one client are shared by the tests. A test typically installs its
 * handler first, sends through the client, then compares the answer and the request the server
 * recorded. The last upload test calls the multipart builder directly, because it needs a fixed
 * boundary and hostile names.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { TestServer } from '@/testing/test_server';
import { reply, startTestServer } from '@/testing/test_server';

import { buildMultipartBody, FetchHttpClient, HttpResponseTooLargeError } from './fetch_client';
import { HttpTimeoutError } from './types';

let server: TestServer;
const client = new FetchHttpClient();

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the shared log in place, so that `requests[0]` is the current test's own first
  // request.
  server.requests.length = 0;
});

describe('send', () => {
  it.each([
    ['GET', undefined],
    ['DELETE', undefined],
    ['POST', '{"a":"가"}'],
    ['PUT', '{"b":1}'],
    ['PATCH', 'plain'],
  ])('%s arrives with its body and headers unchanged', async (method, body) => {
    server.handle((_req, res) => reply(res, 200, 'ok'));
    const res = await client.send({
      method,
      url: `${server.origin}/x/y?q=1`,
      headers: { 'X-Velgo-Test': 'Value', Authorization: 'Bearer t' },
      body,
    });
    expect(res.status).toBe(200);
    const seen = server.requests[0];
    expect(seen.method).toBe(method);
    expect(seen.url).toBe('/x/y?q=1');
    expect(seen.headers['x-velgo-test']).toBe('Value');
    expect(seen.headers['authorization']).toBe('Bearer t');
    // Decoding the received bytes as UTF-8 checks the encoding of the Korean letter too; the rows
    // without a body must arrive as zero bytes.
    expect(seen.body.toString('utf8')).toBe(body ?? '');
  });

  it('returns status, lower-cased header names and every body byte as sent', async () => {
    // Every byte value from 0 to 255 occurs once, so any detour through text decoding would show
    // up as changed bytes.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    server.handle((_req, res) =>
      reply(res, 418, all, { 'X-Mixed-Case': 'A', 'Content-Type': 'application/octet-stream' }),
    );
    const res = await client.send({ method: 'GET', url: `${server.origin}/bytes` });
    // An error status is still an answer: `send` resolves with it instead of throwing.
    expect(res.status).toBe(418);
    expect(res.headers['x-mixed-case']).toBe('A');
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(Array.from(res.body)).toEqual(Array.from(all));
  });

  it('sends a byte body unchanged', async () => {
    // Holds a zero, a CR LF pair and bytes that are not valid UTF-8, which a conversion to text
    // would damage.
    const bytes = Uint8Array.from([0, 255, 13, 10, 128, 1]);
    server.handle((_req, res) => reply(res, 204));
    const res = await client.send({ method: 'POST', url: `${server.origin}/b`, body: bytes });
    expect(res.status).toBe(204);
    expect(res.body.length).toBe(0);
    expect(Array.from(server.requests[0].body)).toEqual(Array.from(bytes));
  });

  // The two rows stall at different stages: the first while fetch waits for headers, the second
  // while the body is being read. `send` clears its timer only at the very end, so one limit
  // covers both.
  it.each([
    ['no answer at all', (_req: unknown, _res: http.ServerResponse) => undefined],
    [
      'headers but a body that never ends',
      (_req: unknown, res: http.ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        // Writing without ending the response gets the headers out and leaves the body open.
        res.write('partial');
      },
    ],
  ])('fails with HttpTimeoutError on %s', async (_name, handler) => {
    server.handle(handler);
    const p = client.send({ method: 'GET', url: `${server.origin}/slow`, timeoutMs: 150 });
    await expect(p).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(p).rejects.toMatchObject({ timeoutMs: 150 });
  });

  // Each row aims at a different check in `readBody`. A declared 2000 bytes exceeds the limit of
  // 1000 before any reading. A chunked body declares no length, so the running total has to catch
  // it: read as written, 300, 600, 900, then 1200 fails.
  it.each([
    ['a declared length', (res: http.ServerResponse) => reply(res, 200, 'x'.repeat(2000))],
    [
      'a chunked body',
      (res: http.ServerResponse) => {
        res.writeHead(200);
        for (let i = 0; i < 10; i++) res.write('y'.repeat(300));
        res.end();
      },
    ],
  ])('refuses an answer over the size limit with %s', async (_name, answer) => {
    const small = new FetchHttpClient({ maxResponseBytes: 1000 });
    server.handle((_req, res) => answer(res));
    await expect(small.send({ method: 'GET', url: `${server.origin}/big` })).rejects.toBeInstanceOf(
      HttpResponseTooLargeError,
    );
    server.handle((_req, res) => reply(res, 200, 'z'.repeat(1000)));
    // Exactly 1000 bytes pass, since only a size above the limit is refused.
    expect((await small.send({ method: 'GET', url: `${server.origin}/fits` })).body.length).toBe(1000);
  });

  it('lets a refused connection through as the transport error it is', async () => {
    // Listening on port 0 lets the system pick a free port; closing the server again leaves a port
    // where nothing answers.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((r) => closed.close(() => r()));
    const p = client.send({ method: 'GET', url: `http://127.0.0.1:${port}/` });
    await expect(p).rejects.toThrow();
    // The timer has not fired, so `send` rethrows the original error and callers can tell the two
    // failures apart.
    await expect(p).rejects.not.toBeInstanceOf(HttpTimeoutError);
  });
});

describe('upload', () => {
  it('posts one file part that a standard multipart parser reads back', async () => {
    // Since 7 and 256 share no factor, the pattern runs through all byte values, CR, LF and dashes
    // included.
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
    server.handle((_req, res) => reply(res, 200, '{"avatar_version":4}', { 'Content-Type': 'application/json' }));
    const res = await client.upload({
      url: `${server.origin}/users/me/avatar`,
      headers: { Authorization: 'Bearer tok', 'content-type': 'text/plain' },
      field: 'file',
      fileName: 'avatar.jpg',
      contentType: 'application/octet-stream',
      bytes,
    });
    expect(res.status).toBe(200);
    const seen = server.requests[0];
    expect(seen.method).toBe('POST');
    expect(seen.headers['authorization']).toBe('Bearer tok');
    // The caller's lower-case `content-type` must lose here: without the boundary in this header
    // the server could not split the body.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(Number(seen.headers['content-length'])).toBe(seen.body.length);
    // undici's own multipart parser, independent of the code under test
    const parsed = await new Response(new Uint8Array(seen.body) as unknown as BodyInit, {
      headers: { 'content-type': seen.headers['content-type']! },
    }).formData();
    // React Native's global typings replace the DOM FormData; this is Node's.
    const form = parsed as unknown as { get(name: string): File | null; keys(): IterableIterator<string> };
    const file = form.get('file')!;
    expect(file.name).toBe('avatar.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(Array.from(new Uint8Array(await file.arrayBuffer()))).toEqual(Array.from(bytes));
    expect(Array.from(form.keys())).toEqual(['file']);
  });

  it('keeps names inside their header line and the boundary out of the content', () => {
    // The delimiter for the boundary passed below is `----velgofixed`, which occurs in this
    // content from its third character on. The builder therefore has to drop that boundary and
    // draw a random one.
    const content = new TextEncoder().encode('------velgofixed\r\n');
    const body = buildMultipartBody('fi"le', 'a"\r\nb.jpg', 'image/jpeg', content, '--velgofixed');
    // Latin-1 maps each byte to one character, so the text checks below compare bytes.
    const text = Buffer.from(body.bytes).toString('latin1');
    // An unescaped quote would end the name early, and a raw CR LF would start a new header line.
    expect(text).toContain('name="fi%22le"; filename="a%22%0D%0Ab.jpg"\r\n');
    expect(body.contentType).not.toBe('multipart/form-data; boundary=--velgofixed');
    // The replacement is random, so it is read back from the content type before checking the
    // opening and closing delimiters.
    const boundary = body.contentType.split('boundary=')[1];
    expect(text.startsWith(`--${boundary}\r\n`)).toBe(true);
    expect(text.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
  });
});

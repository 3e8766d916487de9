// A body that is too large, too deep or sent without the token it needs is refused before the
// server reads it: the answer comes while the client still holds most of the body back, and the
// health check is answered in the meantime.
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness } from './harness.ts';
import type { Client, Harness } from './harness.ts';

let h: Harness;
let me: Client;

beforeAll(async () => {
  h = await startHarness();
  me = await h.signIn();
});
afterAll(() => h.close());

interface Head {
  status: number;
  text: string;
}

/**
 * Sends the headers and the first bytes of a body announced as `declared` bytes long, and gives
 * the answer: it can only come if the server answered without waiting for the rest.
 */
function sendHeadOnly(
  path: string,
  headers: Record<string, string>,
  declared: number,
  first: string,
): Promise<Head> {
  const { hostname, port } = new URL(h.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = '';
    // An answer can come in several pieces, so each piece is added and the whole is looked at
    // again. Until the end of the headers and a Content-Length are both there, nothing is settled;
    // an answer without that header would leave the promise pending until the test times out.
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString();
      const end = received.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(received)?.[1];
      if (end < 0 || length === undefined) return;
      const body = received.slice(end + 4);
      // Content-Length counts bytes, not characters: the ê of 'Requête' is one character but two
      // bytes in UTF-8, so comparing body.length would wait for bytes that never come.
      if (Buffer.byteLength(body) < Number(length)) return;
      // The rest of the announced body is never sent, so the connection is cut here instead of
      // being left waiting for it.
      socket.destroy();
      // In 'HTTP/1.1 413 ...' the status takes the characters 9 to 11.
      resolve({ status: Number(received.slice(9, 12)), text: body });
    });
    socket.on('error', reject);
    const lines = [
      `POST ${path} HTTP/1.1`,
      `Host: ${hostname}:${port}`,
      'Content-Type: application/json',
      `Content-Length: ${declared}`,
      ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    ];
    socket.write(`${lines.join('\r\n')}\r\n\r\n${first}`);
  });
}

const MIB = 1024 * 1024;
/**
 * A function because `me` is set only in beforeAll, after the describe body below has run to
 * collect the tests.
 */
const bearer = () => ({ Authorization: `Bearer ${me.accessToken}` });

describe('refusals that cost nothing', () => {
  // Together the cases fix the order of the checks: an unknown path gives 404 and a missing token
  // 401 even though the body is too large as well; 413 is left for a path that exists and has its
  // token or needs none.
  const cases = [
    { name: 'an unknown path', path: '/api/v1/nowhere', auth: false, status: 404 },
    { name: 'a page path', path: '/some/page', auth: false, status: 404 },
    { name: 'the token refresh', path: '/api/v1/auth/refresh', auth: false, status: 413 },
    { name: 'the sign-in', path: '/api/v1/auth/login', auth: false, status: 413 },
    {
      name: 'a creation without token',
      path: '/api/v1/me/pointeur/rotations',
      auth: false,
      status: 401,
    },
    {
      name: 'a creation with a token',
      path: '/api/v1/me/pointeur/rotations',
      auth: true,
      status: 413,
    },
    {
      name: 'an upload address without token',
      path: '/api/v1/documents/upload-url',
      auth: false,
      status: 401,
    },
  ];

  it.each(cases)('answers $name announcing 1 MiB with $status, body unread', async (c) => {
    const answer = await sendHeadOnly(c.path, c.auth ? bearer() : {}, MIB, '{"a":"');
    expect(answer.status).toBe(c.status);
    const message = (JSON.parse(answer.text) as { message: string }).message;
    // Catches the English wording of a default message, such as 'Request body is too large', where
    // 'Request body is' matches.
    expect(message).not.toMatch(/[A-Z][a-z]+ [a-z]+ (is|too)|Unsupported|Not Found/);
  });

  it('answers health while ten clients hold 1 MiB bodies back', async () => {
    const held = await Promise.all(
      Array.from({ length: 10 }, () => sendHeadOnly('/api/v1/auth/refresh', {}, MIB, '{')),
    );
    expect(held.map((a) => a.status)).toEqual(Array(10).fill(413));
    expect((await h.call('GET', '/api/v1/health')).status).toBe(200);
  });

  it('refuses a body sent in chunks once it passes the limit', async () => {
    const { hostname, port } = new URL(h.url);
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(
        {
          host: hostname,
          port,
          method: 'POST',
          path: '/api/v1/me/pointeur/rotations/validate',
          headers: { ...bearer(), 'content-type': 'application/json' },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', reject);
      // no Content-Length: the server can only count as the chunks come
      req.write('{"ids":["');
      // 64 × 4,096 is 262,144 bytes, 262,156 with the 12 around them. The text is valid JSON, so
      // the 413 comes from its size, not from a parse error.
      for (let i = 0; i < 64; i++) req.write('x'.repeat(4096));
      req.end('"]}');
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toEqual({ message: 'Requête trop volumineuse.' });
  });

  // The arrays sit inside the outer object. The last text has 100 brackets in a string but only
  // one real array, so a plain count of brackets would refuse it.
  it.each([
    { name: '33 arrays', text: `{"ids":${'['.repeat(33)}${']'.repeat(33)}}` },
    { name: '30,000 arrays', text: `{"ids":${'['.repeat(30_000)}${']'.repeat(30_000)}}` },
    { name: 'brackets inside a text do not count', text: `{"ids":["${'['.repeat(100)}"]}` },
  ])('counts the nesting of $name before parsing', async ({ text }) => {
    const res = await me.call('POST', '/api/v1/me/pointeur/rotations/validate', { rawBody: text });
    // The first two texts open with an array in an array; the third has a quote after its first
    // bracket and so expects 200.
    const deep = text.startsWith('{"ids":[[');
    expect(res.status).toBe(deep ? 400 : 200);
    if (deep) expect(res.body.message).toContain('imbriqué');
  });

  it('answers another content type in French', async () => {
    const res = await me.call('POST', '/api/v1/me/pointeur/rotations/validate', {
      rawBody: '<ids/>',
      headers: { 'content-type': 'application/xml' },
    });
    expect(res.status).toBe(415);
    expect(res.body.message).toBe(
      'Type de contenu non pris en charge : le corps doit être du JSON.',
    );
  });
});

// API answers above 1 KB are compressed for clients that accept it: the directory and the
// month's figures are read over weak mobile networks, and they shrink to a fifth or less.
// The work runs on libuv's thread pool, not on the event loop.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

const MIN_BYTES = 1024;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** br or gzip, the first that the Accept-Encoding header allows (q above 0), else null. */
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const allowed = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    allowed.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const wildcard = allowed.get('*') ?? 0;
  for (const encoding of ['br', 'gzip'] as const) {
    if ((allowed.get(encoding) ?? wildcard) > 0) return encoding;
  }
  return null;
}

function addVary(reply: FastifyReply) {
  const current = String(reply.getHeader('vary') ?? '');
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) {
    void reply.header('Vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
  }
}

export function compressApiAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/api/') || reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    if (Buffer.byteLength(payload) < MIN_BYTES) return payload;
    addVary(reply);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const body =
      encoding === 'br'
        ? await brotli(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : await gzipAsync(payload);
    reply.removeHeader('content-length');
    void reply.header('Content-Encoding', encoding);
    return body;
  });
}

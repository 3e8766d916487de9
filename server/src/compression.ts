// API answers above 1 KB are compressed for clients that accept it: the directory and the
// month's figures are read over weak mobile networks, and they shrink to a tenth or less.
// Answers of a few tens of KB compress in a tenth of a millisecond, less than handing them to
// the thread pool costs; larger ones go there, off the event loop.
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

const MIN_BYTES = 1024;
const INLINE_MAX_BYTES = 64 * 1024;
// Quality 4 is brotli's usual level for answers made per request: near its best ratio on JSON
// at a fraction of the cost of the higher levels.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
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
    const size = Buffer.byteLength(payload);
    if (size < MIN_BYTES) return payload;
    addVary(reply);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const inline = size <= INLINE_MAX_BYTES;
    const body =
      encoding === 'br'
        ? inline
          ? brotliCompressSync(payload, BROTLI)
          : await brotli(payload, BROTLI)
        : inline
          ? gzipSync(payload)
          : await gzipAsync(payload);
    reply.removeHeader('content-length');
    void reply.header('Content-Encoding', encoding);
    return body;
  });
}

// Photo storage: a signed upload address for the pointeur, the PUT that stores the bytes
// (no bearer token: the signature is the permission), and signed reads of stored photos.
import { Readable } from 'node:stream';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import type { Static } from 'typebox';
import { currentUser } from '../auth_guard.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { objectPath } from '../photos.ts';
import { ObjectStored, UploadAddress } from '../records.ts';
import { boundedInteger, storedIdSchema, stringEnum } from '../schemas.ts';
import type { SignedMethod } from '../storage.ts';
import { formatIso } from '../times.ts';
import { baseUrl } from '../urls.ts';
import { cached, queryOne } from '../db.ts';
import { checkOpenAddresses } from '../upload_limits.ts';

/**
 * The one photo type handled here: the address request accepts no other, the client is told to
 * send it, the upload is refused without it, and stored photos are read back under it. Widening it
 * means changing all of these together.
 */
const JPEG = 'image/jpeg';

/**
 * The upper bound on fileSizeBytes only keeps the number an exact integer; the configured limit is
 * applied in the handler, which can name it in its 413 answer.
 */
const uploadUrlSchema = {
  body: Type.Object({
    ownerType: stringEnum(['ROTATION', 'DRIVER', 'TRUCK']),
    ownerId: storedIdSchema,
    kind: stringEnum([
      'BON_PESEE',
      'PHOTO_PLAQUE',
      'PHOTO_VISAGE',
      'FUEL_GAUGE',
      'FUEL_PUMP',
      'PHOTO_PANNE',
    ]),
    mimeType: stringEnum([JPEG]),
    fileSizeBytes: boundedInteger(1, Number.MAX_SAFE_INTEGER),
    originalFilename: Type.Optional(Type.String({ maxLength: 255 })),
  }),
  response: { 200: UploadAddress },
};

const ObjectParams = Type.Object({ '*': Type.String({ maxLength: 200 }) });
/**
 * All three are optional, so that an address with a missing part gets past the schema and is
 * refused by checkSignature with the same 403 as a bad signature. Twelve digits at most stay far
 * below 2^53, so Number() turns them into exact values.
 */
const SignedQuery = Type.Object({
  expires: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })),
  size: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })),
  signature: Type.Optional(Type.String({ maxLength: 100 })),
});

type ObjectRequest = FastifyRequest<{
  Params: Static<typeof ObjectParams>;
  Querystring: Static<typeof SignedQuery>;
}>;

const readSchema = { params: ObjectParams, querystring: SignedQuery };
const storeSchema = { ...readSchema, response: { 200: ObjectStored } };

const isReadable = (v: unknown): v is Readable => v instanceof Readable;

/**
 * Null stands for missing or malformed text. "0" gives 0, which is falsy, so the result has to be
 * compared with null and not tested for truth.
 */
const digits = (v: string | undefined) =>
  v !== undefined && /^\d{1,12}$/.test(v) ? Number(v) : null;

export const uploadUrlRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (
  app,
  { ctx },
  done,
) => {
  app.post('/api/v1/documents/upload-url', { schema: uploadUrlSchema }, (request) => {
    const user = currentUser(request);
    const body = request.body;
    // Refused before a key is made or a row written, so an oversized request leaves nothing
    // behind.
    if (body.fileSizeBytes > ctx.uploadMaxBytes) {
      throw new HttpError(413, `Photo trop volumineuse (au plus ${ctx.uploadMaxBytes} octets).`);
    }
    const now = ctx.clock();
    const ttlMs = ctx.uploadUrlTtlSeconds * 1000;
    // Runs before the INSERT below, so the row for the address now being asked for is not yet in
    // the table.
    checkOpenAddresses(ctx.db, user.id, now, ttlMs, ctx.uploadLimits.openAddresses);
    const key = ctx.storage.newKey(body.kind, now);
    // Signed in whole seconds while the clock counts milliseconds. With now = 1700000000900 and a
    // lifetime of 600 s, expires is 1700000600: rounding down can shorten the lifetime by less
    // than a second and never lengthens it.
    const expires = Math.floor(now / 1000) + ctx.uploadUrlTtlSeconds;
    // The row has to exist before the address is handed out: the PUT finds the uploader through it
    // and refuses a key that has none. uploaded_ms is left unset here, and the PUT reads null
    // there as "not sent yet".
    cached(
      ctx.db,
      `INSERT INTO documents (object_key, user_id, kind, owner_type, owner_id, declared_bytes,
             original_filename, created_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      key,
      user.id,
      body.kind,
      body.ownerType,
      body.ownerId,
      body.fileSizeBytes,
      body.originalFilename ?? null,
      now,
    );
    // The declared size is signed with the key and the expiry, and repeated in the query for the
    // PUT to present again. Altering any of them in the address makes it differ from what was
    // signed.
    const signature = ctx.storage.sign('PUT', key, expires, body.fileSizeBytes);
    const query = `expires=${expires}&size=${body.fileSizeBytes}&signature=${signature}`;
    return {
      url: `${baseUrl(ctx, request)}${objectPath(key)}?${query}`,
      objectKey: key,
      method: 'PUT' as const,
      headers: { 'Content-Type': JPEG },
      maxBytes: body.fileSizeBytes,
      expiresAt: formatIso(expires * 1000),
    };
  });
  done();
};

export const objectRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (
  app,
  { ctx },
  done,
) => {
  const { db, storage } = ctx;

  // Checked before the body is read: an unsigned upload never gets its bytes taken in.
  const checkSignature = (method: SignedMethod, request: ObjectRequest) => {
    const key = request.params['*'];
    storage.pathOf(key);
    const expires = digits(request.query.expires);
    // A read has no size to check: null is passed on, and a size in the query of a GET is ignored.
    const size = method === 'PUT' ? digits(request.query.size) : null;
    const signature = request.query.signature ?? '';
    const complete = expires !== null && (method === 'GET' || size !== null);
    // Incomplete, altered and expired addresses share one answer, so the caller is not told which
    // part failed.
    if (!complete || !storage.verify(method, key, { expires, size, signature }, ctx.clock())) {
      throw new HttpError(403, 'Adresse signée invalide ou expirée.');
    }
    if (method === 'PUT') {
      // A prefix test, so "image/jpeg; name=x" passes too. A missing header gives undefined, which
      // is refused here as well.
      if (!request.headers['content-type']?.toLowerCase().startsWith(JPEG)) {
        throw new HttpError(415, `Type de contenu attendu : ${JPEG}.`);
      }
      // An early refusal based on what the client announces. A request without Content-Length
      // counts as 0 and passes, which is why the handler also gives the signed size to
      // storage.store.
      if (Number(request.headers['content-length'] ?? 0) > (size ?? 0)) {
        throw new HttpError(413, 'Le fichier dépasse la taille annoncée.');
      }
    }
  };
  // Builds the onRequest hook for one method. A callback-style hook reports failure through next,
  // so whatever checkSignature throws is caught and passed on, and the handler does not run.
  const signedBy =
    (method: SignedMethod) =>
    (request: ObjectRequest, _reply: FastifyReply, next: (err?: Error) => void) => {
      try {
        checkSignature(method, request);
        next();
      } catch (err) {
        next(err as Error);
      }
    };

  // The bytes are handed over as they come: the handler streams them to disk.
  app.addContentTypeParser(JPEG, (_request, payload, done) => done(null, payload));

  app.put(
    '/api/v1/documents/objects/*',
    { schema: storeSchema, onRequest: signedBy('PUT') },
    async (request) => {
      const key = request.params['*'];
      const doc = queryOne<{ user_id: string; uploaded_ms: number | null }>(
        db,
        'SELECT user_id, uploaded_ms FROM documents WHERE object_key = ?',
        key,
      );
      // A valid signature is not enough: the key must also have its row, which names the user the
      // upload is counted against.
      if (!doc) throw new HttpError(403, 'Adresse signée invalide ou expirée.');
      // Makes an upload address good for one stored photo, even while its signature is still
      // valid. The UPDATE below repeats the condition, so an existing mark is not overwritten.
      if (doc.uploaded_ms !== null) throw new HttpError(409, 'Ce document a déjà été envoyé.');
      const body: unknown = request.body;
      if (!isReadable(body)) throw new HttpError(400, 'Aucune donnée reçue.');
      // Taken outside the try on purpose: if enter throws there is nothing to release. Once it has
      // returned, the finally gives the place back whether the upload succeeds or fails.
      const release = ctx.uploads.enter(doc.user_id, key);
      try {
        // The query's size can be used as it stands, since the hook has already verified it
        // against the signature. The size returned by the store is what goes into stored_bytes,
        // beside the declared_bytes written earlier.
        const size = await storage.store(key, body, Number(request.query.size));
        ctx.faults?.beforeUploadMarked?.();
        // Marked only once the file is whole on disk: a mark never names a missing file. A
        // crash before this line leaves a file no mark names, which the next start removes.
        cached(
          db,
          `UPDATE documents SET uploaded_ms = ?, stored_bytes = ?
             WHERE object_key = ? AND uploaded_ms IS NULL`,
        ).run(ctx.clock(), size, key);
        return { objectKey: key, size };
      } finally {
        release();
      }
    },
  );

  app.get(
    '/api/v1/documents/objects/*',
    { schema: readSchema, onRequest: signedBy('GET') },
    async (request, reply) => {
      // A read address can be valid while no file is there, hence a 404 here and not a 403.
      const file = await storage.open(request.params['*']);
      if (!file) throw new HttpError(404, 'Document introuvable.');
      // The length is set by hand because a stream does not tell its own. "private" keeps the
      // photo out of shared caches; the client's own cache may show it for an hour without asking
      // again, even if the address expires meanwhile.
      return reply
        .type(JPEG)
        .header('Content-Length', file.size)
        .header('Cache-Control', 'private, max-age=3600')
        .send(file.stream);
    },
  );
  done();
};

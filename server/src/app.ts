// Builds the reference server: the API, the photo storage, the update folder and the app.
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { requirePointeur } from './auth_guard.ts';
import { compressApiAnswers } from './compression.ts';
import { DEFAULT_CONNECTION_LIMITS, limitConnections } from './connection_limits.ts';
import type { ConnectionLimits } from './connection_limits.ts';
import type { AppContext, FaultHooks } from './context.ts';
import { DATABASE_FILE, openDatabase } from './db.ts';
import type { Db } from './db.ts';
import { lockDataDir } from './data_dir_lock.ts';
import { HttpError, tooManyRequests } from './errors.ts';
import { authRoutes } from './routes/auth.ts';
import type { LoginRateLimit } from './routes/auth.ts';
import { breakdownRoutes } from './routes/breakdowns.ts';
import { checkinRoutes } from './routes/checkins.ts';
import { directoryRoutes } from './routes/directory.ts';
import { objectRoutes, uploadUrlRoutes } from './routes/documents.ts';
import { fuelRoutes } from './routes/fuel.ts';
import { healthRoutes } from './routes/health.ts';
import { reportRoutes } from './routes/reports.ts';
import { rotationRoutes } from './routes/rotations.ts';
import { updateRoutes } from './routes/updates.ts';
import { registerWeb } from './routes/web.ts';
import { periodReader } from './report_runner.ts';
import { checkJsonDepth, checkJsonValues } from './json_body.ts';
import { frameworkRefusal, schemaRefusal } from './refusal_text.ts';
import { loadSecrets } from './secrets.ts';
import { seedDemo } from './seed.ts';
import { DEFAULT_SIGN_IN_LIMITS } from './sign_in_limits.ts';
import type { SignInLimits } from './sign_in_limits.ts';
import { decoyHash } from './passwords.ts';
import { Sessions } from './sessions.ts';
import { ObjectStorage } from './storage.ts';
import { sweepObjects } from './photos.ts';
import { DEFAULT_UPLOAD_LIMITS, UploadGate } from './upload_limits.ts';
import type { UploadLimits } from './upload_limits.ts';

export interface AppOptions {
  /** Folder of the database, the keys, the photos and (by default) the updates. */
  dataDir: string;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** How long a used refresh token still gives the same new pair. */
  refreshGraceSeconds?: number;
  /** Built application to serve; null or a folder without index.html serves a notice. */
  appDist?: string | null;
  updateDir?: string;
  /** Origin (and path prefix) of every address handed out; else the address listened on. */
  publicUrl?: string;
  /** Fastify's trustProxy: whether (or which) proxies' X-Forwarded-* headers are believed. */
  trustProxy?: boolean | string | string[];
  /** Longest time a client may take to send a whole request, body included. */
  requestTimeoutMs?: number;
  /** Open connections, in all and per client address (see connection_limits.ts). */
  connectionLimits?: Partial<ConnectionLimits>;
  /** How long a write waits for another server process sharing the database. */
  busyTimeoutMs?: number;
  /** Report drawings running at once; further ones wait. */
  reportWorkers?: number;
  /** Milliseconds since the epoch; tests move it to expire tokens and addresses. */
  clock?: () => number;
  logger?: FastifyServerOptions['logger'];
  seedDemo?: boolean;
  /** Whether a new database's demo also holds a month of past work (on unless told otherwise). */
  seedDemoHistory?: boolean;
  demoPassword?: string;
  /** Sign-in attempts per client address, right or wrong (the plugin's limit, in memory). */
  loginRateLimit?: LoginRateLimit;
  /** Wrong passwords per account and per address, kept in the database. */
  signInLimits?: Partial<SignInLimits>;
  uploadMaxBytes?: number;
  uploadUrlTtlSeconds?: number;
  /** Per user: open upload addresses, and uploads running at once. */
  uploadLimits?: Partial<UploadLimits>;
  faults?: FaultHooks;
}

/** A connection silent this long is closed, between requests as within one. */
const SILENCE_MS = 60_000;
const HEADERS_TIMEOUT_MS = 30_000;
/** Connections waiting to be accepted; the system may hold fewer (somaxconn). */
const LISTEN_BACKLOG = 4096;

/** The largest JSON body of the API: a validation of 500 ids fits, with room to spare. */
export const API_BODY_LIMIT = 64 * 1024;

// The context of each built app, for startServer to give it the address it listens on.
const contexts = new WeakMap<FastifyInstance, AppContext>();

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const updateDir = options.updateDir ?? join(options.dataDir, 'updates');
  // Keys, the database and photos live here: nobody but the server's own account may read them.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(options.dataDir, 0o700);
  mkdirSync(updateDir, { recursive: true });
  const unlock = lockDataDir(options.dataDir);
  let db: Db;
  try {
    db = openDatabase(join(options.dataDir, DATABASE_FILE), {
      busyTimeoutMs: options.busyTimeoutMs,
    });
  } catch (err) {
    unlock();
    throw err;
  }
  try {
    const secrets = loadSecrets(options.dataDir);
    await decoyHash();
    const uploadLimits = { ...DEFAULT_UPLOAD_LIMITS, ...options.uploadLimits };
    if (options.seedDemo ?? true) {
      await seedDemo(db, {
        password: options.demoPassword ?? 'demo1234',
        nowMs: clock(),
        history: options.seedDemoHistory,
      });
    }
    const ctx: AppContext = {
      db,
      clock,
      sessions: new Sessions(db, secrets.accessTokenKey, secrets.refreshTokenKey, clock, {
        accessTtlSeconds: options.accessTokenTtlSeconds ?? 900,
        refreshTtlSeconds: options.refreshTokenTtlSeconds ?? 30 * 86400,
        // Long enough for an answer lost on a weak network to be asked for again.
        graceSeconds: options.refreshGraceSeconds ?? 120,
      }),
      storage: new ObjectStorage(join(options.dataDir, 'objects'), secrets.urlSigningKey),
      periods: periodReader(join(options.dataDir, DATABASE_FILE), options.reportWorkers ?? 2),
      publicUrl: options.publicUrl?.replace(/\/+$/, ''),
      uploadMaxBytes: options.uploadMaxBytes ?? 10 * 1024 * 1024,
      uploadUrlTtlSeconds: options.uploadUrlTtlSeconds ?? 900,
      uploadLimits,
      uploads: new UploadGate(uploadLimits.inFlight),
      faults: options.faults,
    };
    sweepObjects(ctx);
    const app = await assemble(ctx, options, updateDir);
    app.addHook('onClose', () => unlock());
    contexts.set(app, ctx);
    return app;
  } catch (err) {
    db.close();
    unlock();
    throw err;
  }
}

async function assemble(ctx: AppContext, options: AppOptions, updateDir: string) {
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    // A client that trickles its request in is cut off instead of holding a socket for ever;
    // the whole request has long enough for a photo over a weak mobile network.
    requestTimeout: options.requestTimeoutMs ?? 120_000,
    connectionTimeout: SILENCE_MS,
    keepAliveTimeout: SILENCE_MS,
    // The API's bodies are small records; routes that take more (photos) say so themselves.
    bodyLimit: API_BODY_LIMIT,
    // Bodies are taken as sent: "12", true or [12] is no number, so no field is coerced.
    ajv: { customOptions: { coerceTypes: false } },
  });
  // A client has a while to send its headers, less than its whole request.
  app.server.headersTimeout = HEADERS_TIMEOUT_MS;
  // Without a proxy in front, each client address is capped; behind one, the proxy caps them.
  const behindProxy = options.trustProxy !== undefined && options.trustProxy !== false;
  limitConnections(app.server, {
    ...DEFAULT_CONNECTION_LIMITS,
    ...(behindProxy ? { perAddress: null } : {}),
    ...options.connectionLimits,
  });
  app.addHook('onClose', async () => {
    await ctx.periods.close();
    ctx.db.close();
  });

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    try {
      checkJsonDepth(text);
    } catch (refused) {
      return done(refused as Error, undefined);
    }
    void parseJson(request, text, (err, value) => {
      if (err) return done(err, undefined);
      try {
        checkJsonValues(value);
      } catch (refused) {
        return done(refused as Error, undefined);
      }
      done(null, value);
    });
  });
  app.decorateRequest('authUser', null);
  refuseUnknownPaths(app);

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        // The text recognizer compiles WebAssembly in its worker.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        connectSrc: ["'self'"],
        fontSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, limit) =>
      tooManyRequests(limit.ttl / 1000, 'Trop de tentatives.'),
  });

  // API answers are per user and per moment: no cache may keep them, the service worker's included.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) {
      void reply.header('Cache-Control', 'no-store');
    }
  });

  compressApiAnswers(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const message = schemaRefusal(error.validationContext ?? 'body', error.validation);
      return reply.code(400).send({ message });
    }
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError) {
      const code = error.code ? { code: error.code } : {};
      if (error.retryAfterSeconds) void reply.header('Retry-After', error.retryAfterSeconds);
      return reply.code(status).send({ message: error.message, ...code });
    }
    if (status < 500) return reply.code(status).send({ message: frameworkRefusal(error) });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Erreur interne du serveur.' });
  });

  const limit = options.loginRateLimit ?? { max: 30, timeWindowMs: 60_000 };
  const signInLimits = { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits };
  await app.register(healthRoutes, { ctx });
  await app.register(authRoutes, { ctx, limit, signInLimits });
  await app.register(objectRoutes, { ctx });
  await app.register(updateRoutes, { ctx, updateDir, appDist: options.appDist ?? null });
  await app.register(async (pointeur) => {
    pointeur.addHook('onRequest', requirePointeur(ctx));
    for (const routes of [
      directoryRoutes,
      rotationRoutes,
      checkinRoutes,
      fuelRoutes,
      breakdownRoutes,
      reportRoutes,
      uploadUrlRoutes,
    ]) {
      await pointeur.register(routes, { ctx });
    }
  });

  const page = await registerWeb(app, options.appDist ?? null);
  app.setNotFoundHandler((request, reply) =>
    unknownPath(request) === null ? page(request, reply) : refuseUnknown(request, reply),
  );
  return app;
}

/** The path of a request no route answers, unless it asks for a page of the app. */
function unknownPath(request: FastifyRequest): string | null {
  const path = request.url.split('?')[0] ?? '';
  const isPage = request.method === 'GET' || request.method === 'HEAD';
  return path.startsWith('/api/') || !isPage ? path : null;
}

function refuseUnknown(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .code(404)
    .send({ message: `Chemin inconnu : ${request.method} ${unknownPath(request)}` });
}

/** Unknown paths are answered before any body is read: no reason to take a megabyte in. */
function refuseUnknownPaths(app: FastifyInstance) {
  app.addHook('onRequest', (request, reply, next) => {
    if (!request.is404 || unknownPath(request) === null) return next();
    void refuseUnknown(request, reply);
  });
  return app;
}

export interface StartOptions extends AppOptions {
  /** 0, the default, takes a free port. */
  port?: number;
  host?: string;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close: () => Promise<void>;
}

/** Builds and starts a server; the URL names it by "localhost", as browsers require for WebAuthn. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const app = await buildApp(options);
  const host = options.host ?? 'localhost';
  try {
    await app.listen({ port: options.port ?? 0, host, backlog: LISTEN_BACKLOG });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shown = host === '0.0.0.0' || host === '::' || host === '127.0.0.1' ? 'localhost' : host;
  const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
  const ctx = contexts.get(app);
  if (ctx) ctx.publicUrl ??= url;
  return { url, app, close: () => stopGently(app) };
}

/**
 * Stops listening and waits for the requests in flight. A keep-alive connection whose answer
 * ends during the stop turns idle only then, after Fastify closed the idle ones, and would hold
 * the stop for its whole keep-alive time: the idle ones are closed again until the end.
 */
async function stopGently(app: FastifyInstance): Promise<void> {
  const closing = app.close();
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    await closing;
  } finally {
    clearInterval(sweep);
  }
}

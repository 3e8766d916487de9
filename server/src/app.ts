// Builds the reference server: the API, the photo storage, the update folder and the app.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify';
import { requirePointeur } from './auth_guard.ts';
import type { AppContext } from './context.ts';
import { DATABASE_FILE, openDatabase } from './db.ts';
import { HttpError } from './errors.ts';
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
import { loadSecrets } from './secrets.ts';
import { seedDemo } from './seed.ts';
import { Sessions } from './sessions.ts';
import { ObjectStorage } from './storage.ts';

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
  /** Origin (and path prefix) that signed addresses are built on; else the request's own. */
  publicUrl?: string;
  /** Milliseconds since the epoch; tests move it to expire tokens and addresses. */
  clock?: () => number;
  logger?: FastifyServerOptions['logger'];
  seedDemo?: boolean;
  demoPassword?: string;
  loginRateLimit?: LoginRateLimit;
  uploadMaxBytes?: number;
  uploadUrlTtlSeconds?: number;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const updateDir = options.updateDir ?? join(options.dataDir, 'updates');
  mkdirSync(options.dataDir, { recursive: true });
  mkdirSync(updateDir, { recursive: true });
  const db = openDatabase(join(options.dataDir, DATABASE_FILE));
  try {
    const secrets = loadSecrets(options.dataDir);
    if (options.seedDemo ?? true) {
      await seedDemo(db, { password: options.demoPassword ?? 'demo1234', nowMs: clock() });
    }
    const ctx: AppContext = {
      db,
      clock,
      sessions: new Sessions(db, secrets.accessTokenKey, secrets.refreshTokenKey, clock, {
        accessTtlSeconds: options.accessTokenTtlSeconds ?? 900,
        refreshTtlSeconds: options.refreshTokenTtlSeconds ?? 30 * 86400,
        graceSeconds: options.refreshGraceSeconds ?? 30,
      }),
      storage: new ObjectStorage(join(options.dataDir, 'objects'), secrets.urlSigningKey),
      publicUrl: options.publicUrl?.replace(/\/+$/, ''),
      uploadMaxBytes: options.uploadMaxBytes ?? 10 * 1024 * 1024,
      uploadUrlTtlSeconds: options.uploadUrlTtlSeconds ?? 900,
    };
    return await assemble(ctx, options, updateDir);
  } catch (err) {
    db.close();
    throw err;
  }
}

async function assemble(ctx: AppContext, options: AppOptions, updateDir: string) {
  const app = Fastify({ logger: options.logger ?? false });
  app.addHook('onClose', () => ctx.db.close());
  app.decorateRequest('authUser', null);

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
      new HttpError(429, `Trop de tentatives. Réessayez dans ${limit.after}.`),
  });

  // API answers are per user and per moment: no cache may keep them, the service worker's included.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) {
      void reply.header('Cache-Control', 'no-store');
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ message: `Requête invalide : ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ message: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Erreur interne du serveur.' });
  });

  const limit = options.loginRateLimit ?? { max: 10, timeWindowMs: 60_000 };
  await app.register(healthRoutes, { ctx });
  await app.register(authRoutes, { ctx, limit });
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
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (path.startsWith('/api/') || !isPage) {
      return reply.code(404).send({ message: `Chemin inconnu : ${request.method} ${path}` });
    }
    return page(request, reply);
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
    await app.listen({ port: options.port ?? 0, host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shown = host === '0.0.0.0' || host === '::' || host === '127.0.0.1' ? 'localhost' : host;
  return {
    url: `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`,
    app,
    close: () => app.close(),
  };
}

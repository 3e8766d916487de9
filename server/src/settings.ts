// Reads the server's settings from the environment, with safe defaults.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  accessTokenTtlSeconds: number;
  appDist: string;
  updateDir: string;
  publicUrl: string | undefined;
  trustProxy: boolean | string[];
  demoPassword: string;
  seedDemo: boolean;
  /** Said at start when the demo accounts, and their public password, run in a deployment. */
  demoWarning: string | null;
  loginRateLimitPerMinute: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  logLevel: string;
}

/**
 * Two levels above this module's folder, so the defaults built on it don't depend on the folder
 * the server is started from.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

// npm runs workspace scripts inside server/; relative paths are meant from where npm was typed.
function pathSetting(env: NodeJS.ProcessEnv, value: string | undefined, fallback: string): string {
  // An empty variable counts as unset, so resolve never turns it into the working folder itself.
  if (!value) return fallback;
  // INIT_CWD is set by npm to the folder where the command was typed: there, DATA_DIR=data typed
  // in /work gives /work/data, not /work/server/data.
  return isAbsolute(value) ? value : resolve(env.INIT_CWD ?? process.cwd(), value);
}

function intSetting(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
) {
  // This must come before Number, which turns blank text into 0: a blank PORT would then pass as
  // port 0.
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  // Both bounds are allowed. Text such as "abc" becomes NaN and fails isInteger, as "80.5" does.
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

function publicUrlSetting(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${value}"`);
  }
  // Query and fragment are dropped and closing slashes cut, so paths can be appended: a path of
  // /app// becomes /app, and a lone / leaves just the origin.
  return url.origin + url.pathname.replace(/\/+$/, '');
}

// The proxies whose X-Forwarded-For/-Proto are believed: none by default, since a client
// reaching the server directly could otherwise pick its own address and dodge the sign-in limit.
function trustProxySetting(value: string | undefined): boolean | string[] {
  if (!value || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  const list = value.split(',').map((v) => v.trim());
  // One bad entry refuses the whole list, and a trailing comma counts as one since it leaves an
  // empty entry.
  if (
    list.some((v) => !/^[0-9a-fA-F.:]+(?:\/\d{1,3})?$|^(?:loopback|linklocal|uniquelocal)$/.test(v))
  ) {
    throw new Error(
      `TRUST_PROXY must be true, false or a comma-separated list of addresses, got "${value}"`,
    );
  }
  return list;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether the demo accounts are made. On by default for a server on this machine (`npm start`);
 * a deployment (a public address that is not local, or NODE_ENV=production) refuses to start
 * with them unless DEMO_DATA=1 says so, since their password is published.
 */
function demoSetting(env: NodeJS.ProcessEnv, publicUrl: string | undefined) {
  const value = env.DEMO_DATA ?? (env.SEED_DEMO === '0' || env.SEED_DEMO === 'false' ? '0' : '');
  if (!['', '0', '1', 'false', 'true'].includes(value)) {
    throw new Error(`DEMO_DATA must be 1 or 0, got "${value}"`);
  }
  const off = value === '0' || value === 'false';
  const asked = value === '1' || value === 'true';
  const publicHost = publicUrl ? new URL(publicUrl).hostname : null;
  const deployed =
    env.NODE_ENV === 'production' || (publicHost !== null && !LOCAL_HOSTS.has(publicHost));
  if (off) return { seedDemo: false, demoWarning: null };
  if (!deployed) return { seedDemo: true, demoWarning: null };
  if (!asked) {
    const why =
      env.NODE_ENV === 'production' ? 'NODE_ENV is production' : `PUBLIC_URL is ${publicUrl}`;
    throw new Error(
      `DEMO_DATA must be set: ${why}, and the demo accounts share a published password. ` +
        'Set DEMO_DATA=0 to start without them, or DEMO_DATA=1 to keep them on purpose.',
    );
  }
  return {
    seedDemo: true,
    demoWarning:
      'Warning: DEMO_DATA=1 on a deployment: the demo accounts sign in with a published password.',
  };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = pathSetting(env, env.DATA_DIR, resolve(repoRoot, 'server/data'));
  const publicUrl = publicUrlSetting(env.PUBLIC_URL);
  return {
    port: intSetting('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST || 'localhost',
    dataDir,
    accessTokenTtlSeconds: intSetting(
      'ACCESS_TOKEN_TTL_SECONDS',
      env.ACCESS_TOKEN_TTL_SECONDS,
      900,
      1,
      86400,
    ),
    appDist: pathSetting(env, env.APP_DIST, resolve(repoRoot, 'app/dist')),
    updateDir: pathSetting(env, env.UPDATE_DIR, resolve(dataDir, 'updates')),
    publicUrl,
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    ...demoSetting(env, publicUrl),
    loginRateLimitPerMinute: intSetting(
      'LOGIN_RATE_LIMIT_PER_MINUTE',
      env.LOGIN_RATE_LIMIT_PER_MINUTE,
      30,
      1,
      10000,
    ),
    maxConnections: intSetting('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 4000, 1, 1_000_000),
    maxConnectionsPerAddress: intSetting(
      'MAX_CONNECTIONS_PER_ADDRESS',
      env.MAX_CONNECTIONS_PER_ADDRESS,
      256,
      1,
      1_000_000,
    ),
    logLevel: env.LOG_LEVEL || 'warn',
  };
}

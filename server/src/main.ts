// `npm start`: the API and the built app from one origin, with the demo data.
import { startServer } from './app.ts';
import { loggerOptions } from './logging.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { loadSettings } from './settings.ts';

/**
 * Declared outside the try so that the code below can read it; since process.exit never returns,
 * the compiler counts it as set after the catch.
 */
let settings: ReturnType<typeof loadSettings>;
try {
  settings = loadSettings();
} catch (err) {
  // a setting refused is the operator's to mend: the message says how, a stack would bury it
  console.error(`Pointeur server not started: ${(err as Error).message}`);
  process.exit(1);
}
/**
 * The cap per address is left out unless trustProxy is exactly false: behind a proxy the
 * connections come from the proxy's own address, so its clients would share one allowance.
 */
const server = await startServer({
  port: settings.port,
  host: settings.host,
  dataDir: settings.dataDir,
  accessTokenTtlSeconds: settings.accessTokenTtlSeconds,
  appDist: settings.appDist,
  updateDir: settings.updateDir,
  publicUrl: settings.publicUrl,
  trustProxy: settings.trustProxy,
  seedDemo: settings.seedDemo,
  demoPassword: settings.demoPassword,
  loginRateLimit: { max: settings.loginRateLimitPerMinute, timeWindowMs: 60_000 },
  connectionLimits: {
    max: settings.maxConnections,
    ...(settings.trustProxy === false ? { perAddress: settings.maxConnectionsPerAddress } : {}),
  },
  logger: loggerOptions(settings.logLevel),
});

const lines = [
  `Pointeur server listening on ${server.url}`,
  `  API health:   ${server.url}/api/v1/health`,
  `  Data folder:  ${settings.dataDir}`,
  `  App folder:   ${settings.appDist}`,
  `  Update folder: ${settings.updateDir}`,
  `  Addresses given out on: ${settings.publicUrl ?? `${server.url} (set PUBLIC_URL to change)`}`,
];
const loopback = ['localhost', '127.0.0.1', '::1'].includes(settings.host);
if (!loopback && !settings.publicUrl) {
  lines.push(
    '  Warning: HOST is not local but PUBLIC_URL is not set; photo and update addresses will',
    `  name ${server.url}, which other machines cannot reach.`,
  );
}
if (settings.seedDemo) {
  // A password set through DEMO_PASSWORD is not echoed; an empty variable counts as unset, and the
  // one from the settings is printed.
  const password = process.env.DEMO_PASSWORD
    ? '(the DEMO_PASSWORD setting)'
    : settings.demoPassword;
  lines.push(
    `  Demo data: seeded (set DEMO_DATA=0 to start without). Demo accounts, password ${password}:`,
  );
  for (const a of DEMO_ACCOUNTS)
    lines.push(`    ${a.email.padEnd(24)} ${a.role.padEnd(12)} ${a.fullName}`);
}
lines.push('Press Ctrl-C to stop.');
console.log(lines.join('\n'));
if (settings.demoWarning) console.warn(settings.demoWarning);

let stopping = false;
/**
 * The flag is shared by both signals: the first starts an orderly close, and a second of either
 * kind ends the process at once with status 1, without waiting for that close.
 */
const stop = (signal: string) => {
  if (stopping) process.exit(1);
  stopping = true;
  console.log(`\n${signal}: stopping…`);
  server.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

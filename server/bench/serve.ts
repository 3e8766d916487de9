// The server under test, in a process of its own so that the bench's client does not share its
// event loop. Prints its address on the first line, then runs until stdin closes.
import { startServer } from '../src/app.ts';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: serve.ts <data folder>');
const server = await startServer({
  dataDir,
  appDist: null,
  loginRateLimit: { max: 1000, timeWindowMs: 60_000 },
  // the bench's one clerk sends 200 photos at once to measure memory; a phone never does
  uploadLimits: { openAddresses: 1000, inFlight: 1000 },
  connectionLimits: { perAddress: 2000 },
});
console.log(server.url);
process.stdin.resume();
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));

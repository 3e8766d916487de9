// Derives scrypt keys on a thread of its own: a sign-in's 128 MiB of hashing then waits in the
// sign-in queue, never in the thread pool that file writes (photos, the database) go through.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', ({ id, input }) => {
  try {
    const { password, salt, keyLength, options } = input;
    const key = scryptSync(password, Buffer.from(salt), keyLength, options);
    const output = new Uint8Array(key.buffer, key.byteOffset, key.byteLength).slice();
    parentPort?.postMessage({ id, output }, [output.buffer]);
  } catch (err) {
    parentPort?.postMessage({ id, error: String(err) });
  }
});

// One server process per data folder: a second one is refused with a message naming the folder,
// and a process that dies, however it dies, leaves the folder free.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../src/app.ts';
import { startHarness } from './harness.ts';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'pointeur-lock-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Starts a server in this process, without the harness. Each call is a new attempt, so its result
 * depends on who holds the folder at that moment.
 */
const second = () => startServer({ dataDir, appDist: null, seedDemoHistory: false });

describe('the data folder', () => {
  it('refuses a second server while the first runs, and takes one once it stopped', async () => {
    const first = await startHarness({ dataDir });
    await expect(second()).rejects.toThrow(
      `another server process already uses the data folder ${dataDir}`,
    );
    // the refused one changed nothing: the first still answers
    expect((await first.call('GET', '/api/v1/health')).status).toBe(200);
    // The close has to be awaited, or the next start could still find the folder taken.
    await first.close();
    const next = await second();
    await next.close();
  });

  it('is free again once a process holding it is killed', async () => {
    const holder = fileURLToPath(new URL('../src/data_dir_lock.ts', import.meta.url));
    // The holder is a separate process, so that it can be killed without ending the test run.
    // JSON.stringify turns both paths into valid string literals, and the interval keeps the
    // process alive, and so the lock held, until the kill.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `const { lockDataDir } = await import(${JSON.stringify(holder)});
         lockDataDir(${JSON.stringify(dataDir)}); console.log('locked'); setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // 'locked' is printed after the lock is taken; without this wait, second() could get the
    // folder first.
    await once(child.stdout, 'data');
    await expect(second()).rejects.toThrow('another server process');
    // SIGKILL cannot be caught, so the child runs no cleanup and the folder must come free without
    // it.
    child.kill('SIGKILL');
    // kill() only sends the signal; the process is gone once 'exit' arrives.
    await once(child, 'exit');
    const next = await second();
    await next.close();
  });
});

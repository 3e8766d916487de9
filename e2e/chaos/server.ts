// The reference server as a child process the run may kill outright and start again on the
// same data folder, as a crash and a restart would.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '..', '..');

export class ServerProcess {
  #child: ChildProcess | null = null;
  #port: number | null = null;
  #output = '';

  /**
   * `publicUrl`: the origin the app reaches the server on (the proxy's), on which the server
   * hands out photo addresses; else its own, which changes at every start.
   */
  constructor(
    readonly dataDir: string,
    readonly publicUrl?: string,
  ) {}

  get port(): number | null {
    return this.#port;
  }

  /** The last lines the server wrote, for a failure report. */
  get output(): string {
    return this.#output.slice(-4000);
  }

  /** Starts the server on a free port and resolves with that port once it listens. */
  async start(): Promise<number> {
    if (this.#child) throw new Error('the server is already running');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')],
      {
        cwd: repoRoot,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          PORT: '0',
          HOST: 'localhost',
          DATA_DIR: this.dataDir,
          // a copy of the build, for long runs while the app is built again
          APP_DIST: process.env.CHAOS_APP_DIST ?? join(repoRoot, 'app/dist'),
          LOGIN_RATE_LIMIT_PER_MINUTE: '1000',
          ACCESS_TOKEN_TTL_SECONDS: '900',
          ...(this.publicUrl === undefined ? {} : { PUBLIC_URL: this.publicUrl }),
        },
      },
    );
    this.#child = child;
    const port = await new Promise<number>((resolvePort, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the server did not start:\n${this.output}`)),
        60_000,
      );
      const onData = (chunk: Buffer) => {
        this.#output += chunk.toString();
        const match = /listening on http:\/\/[^:\s]+:(\d+)/.exec(this.#output);
        if (match) {
          clearTimeout(timer);
          resolvePort(Number(match[1]));
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => (this.#output += chunk.toString()));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the server stopped (${code}):\n${this.output}`));
      });
    });
    // later starts look for their own line
    this.#output += '\n--\n';
    this.#output = this.#output.replace(/listening on/g, 'listened on');
    this.#port = port;
    return port;
  }

  /** Kills the server without warning: no answer is finished, nothing is flushed. */
  async kill(): Promise<void> {
    const child = this.#child;
    if (!child || child.pid === undefined) return;
    this.#child = null;
    this.#port = null;
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
    await exited;
  }
}

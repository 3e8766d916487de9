// A fault-injecting HTTP proxy in front of the reference server. Each API request draws its
// fate from the seeded generator: passed, refused before the server sees it, answered with an
// error after the server did the work, cut off after the server did the work, or left hanging.
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Random } from './random.ts';

export type Fault =
  | 'pass'
  | 'before500'
  | 'before503'
  | 'before429'
  | 'after500'
  | 'after503'
  | 'afterDrop'
  | 'hangDrop';

export type FaultWeights = Readonly<Record<Fault, number>>;

export interface ProxyEvent {
  atMs: number;
  method: string;
  path: string;
  fault: Fault | 'serverDown' | 'hangLong';
  status: number | null;
}

/**
 * Sign-in and refresh stay clean: a refresh whose answer is lost after the server rotated the
 * token ends the session by design, which is no record fault and would only stop the run.
 */
const CLEAN_PATHS = [/^\/api\/v1\/auth\//, /^\/api\/v1\/health$/];

function faultable(path: string): boolean {
  return path.startsWith('/api/') && !CLEAN_PATHS.some((p) => p.test(path));
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

interface Upstream {
  status: number;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export class ChaosProxy {
  readonly events: ProxyEvent[] = [];
  #server: Server | null = null;
  #sockets = new Set<Socket>();
  #target: number | null = null;
  #faultsOn = false;
  /** How long the next record-making request is held before it goes on; null: none is. */
  #holdNextMs: number | null = null;
  readonly #random: Random;
  readonly #started = Date.now();

  constructor(
    seed: number,
    private readonly weights: FaultWeights,
    /** Faults left out for some requests: they pass instead. */
    private readonly spared: (method: string, path: string, fault: Fault) => boolean = () => false,
    private readonly hangMs: readonly [number, number] = [1500, 5000],
  ) {
    this.#random = new Random(seed ^ 0x5eed);
  }

  get port(): number {
    const address = this.#server?.address() as AddressInfo | null;
    if (!address) throw new Error('the proxy is not listening');
    return address.port;
  }

  get origin(): string {
    // WebAuthn refuses an IP address as relying party: always localhost
    return `http://localhost:${this.port}`;
  }

  /** The server's port, or null while it is down. */
  setTarget(port: number | null): void {
    this.#target = port;
  }

  setFaults(on: boolean): void {
    this.#faultsOn = on;
  }

  /**
   * Holds the next request that makes something (not a read) for `ms`, then forwards it all
   * the same: held past the app's time limit, the server does the work after the app gave up.
   */
  holdNext(ms: number): void {
    this.#holdNextMs = ms;
  }

  async start(port = 0): Promise<void> {
    const server = createServer((req, res) => {
      void this.#handle(req, req.socket, (status, headers, body) => {
        if (res.destroyed) return;
        res.writeHead(status, headers);
        res.end(body);
      }).catch(() => res.socket?.destroy());
    });
    server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(port, 'localhost', resolve));
    this.#server = server;
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server?.close(() => resolve()) ?? resolve());
  }

  #record(req: IncomingMessage, fault: ProxyEvent['fault'], status: number | null): void {
    this.events.push({
      atMs: Date.now() - this.#started,
      method: req.method ?? '?',
      path: (req.url ?? '').split('?')[0] ?? '',
      fault,
      status,
    });
  }

  async #handle(
    req: IncomingMessage,
    socket: Socket,
    reply: (status: number, headers: Record<string, string | string[]>, body: Buffer) => void,
  ): Promise<void> {
    const body = await readBody(req);
    const path = (req.url ?? '').split('?')[0] ?? '';
    const drawn: Fault =
      this.#faultsOn && faultable(path) ? this.#random.weighted(this.weights) : 'pass';
    const fault = this.spared(req.method ?? '', path, drawn) ? 'pass' : drawn;
    const plain = (status: number, retryAfter = false) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (retryAfter) headers['retry-after'] = '1';
      reply(status, headers, Buffer.from(JSON.stringify({ message: null })));
    };
    const held = this.#holdNextMs;
    if (held !== null && faultable(path) && req.method !== 'GET') {
      this.#holdNextMs = null;
      this.#record(req, 'hangLong', null);
      await new Promise((resolve) => setTimeout(resolve, held));
      try {
        const late = await this.#forward(req, body);
        return reply(late.status, { 'content-type': 'application/json' }, late.body);
      } catch {
        return plain(502);
      }
    }
    switch (fault) {
      case 'before500':
      case 'before503':
      case 'before429': {
        const status = Number(fault.slice('before'.length));
        this.#record(req, fault, status);
        return plain(status, status !== 500);
      }
      case 'hangDrop': {
        this.#record(req, fault, null);
        const [min, max] = this.hangMs;
        await new Promise((resolve) => setTimeout(resolve, this.#random.int(min, max)));
        socket.destroy();
        return;
      }
      default:
        break;
    }
    let upstream: Upstream;
    try {
      upstream = await this.#forward(req, body);
    } catch {
      // what a gateway answers while the server behind it is down
      this.#record(req, 'serverDown', 502);
      return plain(502);
    }
    if (fault === 'afterDrop') {
      this.#record(req, fault, null);
      socket.destroy();
      return;
    }
    if (fault === 'after500' || fault === 'after503') {
      const status = fault === 'after500' ? 500 : 503;
      this.#record(req, fault, status);
      return plain(status);
    }
    if (faultable(path)) this.#record(req, 'pass', upstream.status);
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(upstream.headers)) {
      if (value === undefined || name === 'transfer-encoding' || name === 'connection') continue;
      headers[name] = value;
    }
    headers['content-length'] = String(upstream.body.length);
    reply(upstream.status, headers, upstream.body);
  }

  #forward(req: IncomingMessage, body: Buffer): Promise<Upstream> {
    const target = this.#target;
    if (target === null) return Promise.reject(new Error('server down'));
    return new Promise((resolve, reject) => {
      const headers = { ...req.headers, 'content-length': String(body.length) };
      delete headers['transfer-encoding'];
      const out = forward(
        { host: 'localhost', port: target, method: req.method, path: req.url, headers },
        (res) => {
          readBody(res).then(
            (data) => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: data }),
            reject,
          );
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  }
}

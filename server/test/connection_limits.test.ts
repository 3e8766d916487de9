// Idle connections cannot lock everyone out: past the cap, in all or from one address, a new
// connection is closed at once, and a place freed lets the next client in.
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness } from './harness.ts';
import type { Harness } from './harness.ts';

let h: Harness;
let sockets: Socket[] = [];
afterEach(async () => {
  for (const s of sockets) s.destroy();
  sockets = [];
  await h.close();
});

/** An idle connection; resolves once the server has it, or with null if it was closed. */
function idle(): Promise<Socket | null> {
  const { hostname, port } = new URL(h.url);
  const socket = connect(Number(port), hostname);
  sockets.push(socket);
  return new Promise((resolve) => {
    // a request answered proves the server took the connection and keeps it open
    socket.write(`GET /api/v1/health HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
    socket.once('data', () => resolve(socket));
    socket.once('close', () => resolve(null));
    socket.once('error', () => resolve(null));
  });
}

describe('connection caps', () => {
  it.each([
    { name: 'from one address', limits: { max: 100, perAddress: 3 } },
    { name: 'in all', limits: { max: 3, perAddress: 100 } },
  ])(
    'closes a connection past the cap $name, and takes one once a place is free',
    async ({ limits }) => {
      h = await startHarness({ connectionLimits: limits });
      const held = await Promise.all([idle(), idle(), idle()]);
      expect(held.every((s) => s !== null)).toBe(true);
      expect(await idle()).toBeNull();
      held[0]!.destroy();
      await expect.poll(async () => (await idle()) !== null).toBe(true);
    },
  );

  it('leaves the per-address cap to the proxy a server stands behind', async () => {
    h = await startHarness({ trustProxy: 'loopback' });
    // more than the 256 that one address may hold otherwise
    const held = await Promise.all(Array.from({ length: 300 }, () => idle()));
    expect(held.filter((s) => s === null)).toHaveLength(0);
  });
});

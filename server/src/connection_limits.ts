// Open connections are capped, in all and per client address, so that idle sockets opened by
// one client cannot take the process's file handles from everyone else. Behind a reverse proxy
// every connection comes from the proxy: the per-address cap is then the proxy's to keep.
import type { Server } from 'node:http';

export interface ConnectionLimits {
  /** Connections open at once; further ones are closed as they come. */
  max: number;
  /** Connections open at once from one address; null leaves it to a proxy in front. */
  perAddress: number | null;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { max: 4000, perAddress: 256 };

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.max;
  const perAddress = limits.perAddress;
  if (perAddress === null) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

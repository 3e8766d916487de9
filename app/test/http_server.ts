/*
 * Runs a local HTTP server for tests. Each request is read to its end, turned into a record and
 * appended to `requests` before the current handler gets it, so a handler already finds its own
 * request in the list. The handler must end the response itself, for which `sendJson` is a
 * shortcut. `startTestServer` resolves once the server listens, so `url` can be used at once.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  /** The raw body text. */
  readonly body: string;
  /** The body exactly as received, for binary uploads. */
  readonly bytes: Buffer;
  /** The body parsed as JSON, or undefined. */
  readonly json: unknown;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface TestServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Replaces the handler for the next requests. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export function sendJson(response: ServerResponse, status: number, body?: unknown): void {
  response.statusCode = status;
  if (body === undefined) {
    response.end();
    return;
  }
  response.setHeader('Content-Type', 'application/json; charset=utf-8');
  response.end(JSON.stringify(body));
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A real HTTP server on a free loopback port that records what it receives. */
export async function startTestServer(initial?: Handler): Promise<TestServer> {
  let handler: Handler = initial ?? ((_request, response) => sendJson(response, 404));
  const requests: RecordedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      // The chunks are joined before decoding, since a multi-byte UTF-8 character may be split
      // between two of them.
      const bytes = Buffer.concat(chunks);
      const body = bytes.toString('utf8');
      const url = new URL(incoming.url ?? '/', 'http://localhost');
      const request: RecordedRequest = {
        method: incoming.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: incoming.headers,
        body,
        bytes,
        json: parse(body),
      };
      requests.push(request);
      Promise.resolve(handler(request, response)).catch(() => {
        response.statusCode = 599;
        response.end();
      });
    });
  });
  // Port 0 lets the system pick a free port, so the number read below exists only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      // The variable is read when a request's body is complete, so a request still arriving gets
      // the new handler.
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Connections still open would otherwise keep the callback of `server.close` waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// A throwaway HTTP server on 127.0.0.1 for the client's tests: each test scripts its reply.
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Runs a real HTTP server inside the test process and lets the test decide each reply. A request's
 * body is gathered whole, the request is recorded, and only then does the current handler get it
 * together with the raw response. The handler can be swapped between requests while the record
 * keeps growing, so one server can serve a test with several steps.
 */
export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: Received, res: ServerResponse) => unknown;

export async function startServer(initial?: Handler) {
  // Without a handler each request gets an empty reply with Node's default status 200.
  let handler: Handler = initial ?? ((_req, res) => res.end());
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      // A handler may be async; if its promise rejects, the connection is destroyed, so the client
      // sees a broken reply instead of waiting for its time-out.
      Promise.resolve(handler(entry, res)).catch((error: unknown) => {
        res.destroy(error instanceof Error ? error : undefined);
      });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    handle(next: Handler) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, so a reply left hanging on purpose would hold it up
        // unless the connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes the given chunks one by one with a pause, so the client sees them apart. */
export async function writeChunks(res: ServerResponse, chunks: (string | Uint8Array)[], pauseMs = 15) {
  res.writeHead(200, { 'Content-Type': 'text/event-stream' });
  // Sends the headers at once, so the client has its response before the first chunk arrives.
  res.flushHeaders();
  for (const chunk of chunks) {
    // A Uint8Array chunk may end in the middle of a multi-byte character, which a string chunk
    // cannot do.
    res.write(typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : Buffer.from(chunk));
    await sleep(pauseMs);
  }
  res.end();
}

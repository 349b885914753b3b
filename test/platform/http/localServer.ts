// A tiny node:http server on a free port of 127.0.0.1 for client tests. It records every request
// (raw address, decoded query, headers, body) and answers with whatever the test's handler says.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  rawUrl: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply { status?: number; body?: string; delay?: number; headers?: Record<string, string> }

export interface LocalServer {
  base: string;
  seen: SeenRequest[];
  /** Decides each reply; by default 200 with "{}". */
  handler: (req: SeenRequest) => Reply | Promise<Reply>;
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<LocalServer> {
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const rawUrl = req.url ?? '';
      const seen: SeenRequest = {
        method: req.method ?? '',
        rawUrl,
        query: new URL(rawUrl, 'http://x').searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      local.seen.push(seen);
      const reply = await local.handler(seen);
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', ...reply.headers });
        res.end(reply.body ?? '{}');
      };
      if (reply.delay) setTimeout(send, reply.delay);
      else send();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const local: LocalServer = {
    base: `http://127.0.0.1:${port}`,
    seen: [],
    handler: () => ({}),
    close: () => new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    }),
  };
  return local;
}

/** The parts of a multipart/form-data body, read by the runtime's own parser. */
export async function readMultipart(req: SeenRequest): Promise<FormData> {
  return new Response(new Uint8Array(req.body), { headers: { 'content-type': String(req.headers['content-type']) } }).formData();
}

/** A port nothing listens on. */
export async function closedPort(): Promise<string> {
  const s = await startLocalServer();
  const base = s.base;
  await s.close();
  return base;
}

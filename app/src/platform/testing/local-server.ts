import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the test server saw it. */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

/** How a test answers a request; may write anything, hang, or destroy the socket. */
export type Responder = (request: SeenRequest, res: ServerResponse) => void | Promise<void>;

/** A real HTTP server on 127.0.0.1 (port 0) for the client tests. */
export interface LocalServer {
  readonly origin: string;
  readonly seen: SeenRequest[];
  /** Replaces the responder for the following requests. */
  respond(responder: Responder): void;
  close(): Promise<void>;
}

/** Answers with a JSON body. */
export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(value));
}

/**
 * Starts the server. It answers CORS preflights the way our service does for the phone
 * origins, because the test window's origin differs from the server's.
 */
export async function startLocalServer(): Promise<LocalServer> {
  const seen: SeenRequest[] = [];
  let responder: Responder = (_request, res) => sendJson(res, 200, {});
  const sockets = new Set<import('node:net').Socket>();
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => parts.push(chunk));
    req.on('end', () => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader(
        'Access-Control-Expose-Headers',
        'Content-Range, Accept-Ranges, Content-Length',
      );
      if (req.method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Headers', 'authorization, content-type, range');
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
        res.statusCode = 204;
        res.end();
        return;
      }
      const request: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(parts),
      };
      seen.push(request);
      void responder(request, res);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    respond(next) {
      responder = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

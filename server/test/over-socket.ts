import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestApp } from './harness';

/** What a client over a socket receives: the status, the headers and the body's bytes. */
export interface SocketAnswer {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request sent over a socket; by default a form POST to the action endpoint. */
export interface SocketRequest {
  method?: string;
  path?: string;
  body?: string;
  headers?: Record<string, string>;
  /** Sent in chunks, with no declared length. */
  chunked?: boolean;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Sends a request over a socket to the listening test app: the way every client reaches it, where
 * `inject` goes into Fastify with no socket. A form is sent with its length unless `chunked`.
 */
export function overSocket(app: TestApp, sent: SocketRequest = {}): Promise<SocketAnswer> {
  const { port } = app.app.server.address() as AddressInfo;
  const body = sent.body ?? '';
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: sent.method ?? 'POST',
        path: sent.path ?? '/app/app_data.php',
        headers: {
          ...FORM,
          ...sent.headers,
          ...(sent.chunked ? {} : { 'content-length': Buffer.byteLength(body) }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          resolve({
            statusCode: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

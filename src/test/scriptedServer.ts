import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  /** Header names and values in the order they came on the wire. */
  readonly rawHeaders: string[];
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

export interface ScriptedReply {
  status?: number;
  /** Defaults to JSON with charset utf-8. */
  contentType?: string;
  /** A text or bytes sent as they are; anything else as JSON. */
  body?: unknown;
  /** Further reply headers ("Location" of a redirect, say). */
  headers?: Record<string, string>;
}

/** A real HTTP server on the loopback address that answers from a script and records requests. */
export async function startScriptedServer(script: (request: ReceivedRequest) => ScriptedReply = () => ({})) {
  const received: ReceivedRequest[] = [];
  let answer = script;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      const reply = answer(request);
      const body = typeof reply.body === 'string' || ArrayBuffer.isView(reply.body) ? (reply.body as string | Uint8Array) : JSON.stringify(reply.body ?? { code: 1, msg: 'ok' });
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json; charset=utf-8', ...reply.headers });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    /** The API base on this server. */
    base: `${origin}/api`,
    received,
    reply(next: (request: ReceivedRequest) => ScriptedReply) {
      answer = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Header names in the order received, lower-cased. */
export function headerOrder(request: ReceivedRequest): string[] {
  return request.rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase());
}

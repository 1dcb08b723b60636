// A stand-in for the back office on 127.0.0.1 that answers what a test scripts, byte for byte:
// what a broken proxy or a misbehaving server would send, which the real back office never does.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedRequest {
  method: string;
  path: string;
  /** The parsed JSON body; an empty object when there is none. */
  body: Record<string, unknown>;
}

/** The answer's body as sent, with its status (200 unless told). */
export type ScriptedAnswer = string | { status: number; text: string };

export interface ScriptedServer {
  url: string;
  requests: ScriptedRequest[];
  /** The requests of one pull object, in order. */
  pulls(object: string): Record<string, unknown>[];
  close(): Promise<void>;
}

export async function scriptedServer(answer: (request: ScriptedRequest) => ScriptedAnswer): Promise<ScriptedServer> {
  const requests: ScriptedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const request: ScriptedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
      };
      requests.push(request);
      const scripted = answer(request);
      const { status, text: body } = typeof scripted === 'string' ? { status: 200, text: scripted } : scripted;
      res.writeHead(status, { 'content-type': 'application/json' }).end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    pulls: (object) =>
      requests.filter((r) => r.path === '/sync/pull' && r.body.object === object).map((r) => r.body),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An empty last page, the answer to every object a test does not care about. */
export const EMPTY_PAGE = JSON.stringify({ items: [], more: false });

/** A value nested `depth` levels deep, as JSON text: the engine reads it but cannot write it back. */
export function deeplyNested(depth: number): string {
  return '{"n":'.repeat(depth) + '1' + '}'.repeat(depth);
}

// The fault switchboard of test servers: the next matching requests get a chosen status and
// error, a dropped connection, no answer at all, a body that never ends, or a body that is not
// JSON.
import { Socket } from 'node:net';
import { FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, Issue } from './failure';

export type FaultAction =
  | { status: number; code?: string; message?: string; issues?: Issue[]; raw?: string }
  | 'drop'
  | 'hang'
  /** A 200 whose headers come at once and whose body then trickles, a byte at a time, for ever. */
  | 'trickle'
  | 'non-json';

export interface FaultRule {
  /** Any method but OPTIONS when absent. */
  method?: string;
  /** Matched against the start of the request's path and query. */
  pathPrefix: string;
  /** How many matching requests get the fault (default 1). */
  times?: number;
  /** How many matching requests pass untouched before the fault applies (default 0). */
  skip?: number;
  action: FaultAction;
}

interface ArmedRule {
  method: string | null;
  pathPrefix: string;
  times: number;
  skip: number;
  action: FaultAction;
}

const TRICKLE_EVERY_MS = 500;

const NON_JSON_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

export class Switchboard {
  private rules: ArmedRule[] = [];
  private readonly hanging = new Set<Socket>();

  add(rule: FaultRule): void {
    if (typeof rule.pathPrefix !== 'string' || !rule.pathPrefix.startsWith('/')) {
      throw new Error('pathPrefix must start with "/"');
    }
    this.rules.push({
      method: rule.method ? rule.method.toUpperCase() : null,
      pathPrefix: rule.pathPrefix,
      times: rule.times ?? 1,
      skip: rule.skip ?? 0,
      action: rule.action,
    });
  }

  clear(): void {
    this.rules = [];
  }

  /** How many faults are armed and not used up yet: 0 once every fault has met its request. */
  pending(): number {
    return this.rules.reduce((sum, rule) => sum + rule.skip + rule.times, 0);
  }

  /** The fault for this request, if any; the first matching rule decides and is used up. */
  take(method: string, url: string): FaultAction | null {
    const rule = this.rules.find(
      (r) => (r.method ? r.method === method : method !== 'OPTIONS') && url.startsWith(r.pathPrefix),
    );
    if (!rule) return null;
    if (rule.skip > 0) {
      rule.skip -= 1;
      return null;
    }
    rule.times -= 1;
    if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule.action;
  }

  /** onRequest hook: answers a faulty request itself and stops it there. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const action = this.take(request.method, request.url);
    if (action === null) return undefined;
    const socket = request.raw.socket;
    if (action === 'drop') {
      reply.hijack();
      socket.destroy();
    } else if (action === 'hang') {
      reply.hijack();
      this.hanging.add(socket);
      socket.once('close', () => this.hanging.delete(socket));
    } else if (action === 'trickle') {
      reply.hijack();
      this.hanging.add(socket);
      const raw = reply.raw;
      raw.writeHead(200, { 'content-type': 'application/json' });
      raw.write('{"items":[');
      const trickle = setInterval(() => raw.write(' '), TRICKLE_EVERY_MS);
      socket.once('close', () => {
        clearInterval(trickle);
        this.hanging.delete(socket);
      });
    } else if (action === 'non-json') {
      await reply.code(502).type('text/html; charset=utf-8').send(NON_JSON_PAGE);
    } else if (action.raw !== undefined) {
      await reply.code(action.status).type('text/html; charset=utf-8').send(action.raw);
    } else if (action.code === undefined && action.message === undefined && action.issues === undefined) {
      await reply.code(action.status).send();
    } else {
      await reply.code(action.status).send(errorBody(action.code, action.message, action.issues ?? []));
    }
    return reply;
  };

  /** Ends the connections that were left hanging, so that the server can close. */
  releaseHanging(): void {
    for (const socket of this.hanging) socket.destroy();
    this.hanging.clear();
  }
}

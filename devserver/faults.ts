import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './wire';
import { api } from './api_path';

// Fault injection for reliability tests and benchmarks; it acts on API requests only.

export const FAULT_KINDS = ['5xx', 'html', 'malformed', 'slow', 'drop', 'lost_reply'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultPlan {
  rate: number;
  kinds: FaultKind[];
  path?: string;
  delay_ms: number;
  /** How many faults to inject before the plan goes quiet; unset = no end. */
  times?: number;
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/**
 * The reply is lost on its way back: the socket is reset where the reply's first byte would have been written.
 * On a kept-alive connection a browser takes that for a connection the server had closed while idle, and sends the
 * request again on a fresh one.
 */
function loseReply(res: ServerResponse): void {
  const cut = (): ServerResponse => {
    if (res.socket && !res.socket.destroyed) res.socket.resetAndDestroy();
    return res;
  };
  res.writeHead = cut as ServerResponse['writeHead'];
  res.write = ((): boolean => {
    cut();
    return false;
  }) as ServerResponse['write'];
  res.end = cut as ServerResponse['end'];
}

export class FaultInjector {
  private plan: FaultPlan | null = null;
  injected = 0;

  set(plan: FaultPlan): void {
    this.plan = plan;
    this.injected = 0;
  }

  clear(): void {
    this.plan = null;
  }

  current(): FaultPlan | null {
    return this.plan;
  }

  private applies(path: string): boolean {
    const plan = this.plan;
    if (!plan || !path.startsWith('/api/')) return false;
    if (plan.times !== undefined && this.injected >= plan.times) return false;
    if (plan.path !== undefined && !path.startsWith(plan.path) && !path.startsWith(api(plan.path))) return false;
    return Math.random() < plan.rate;
  }

  async apply(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const path = req.url.split('?')[0];
    if (!this.applies(path)) return;
    const plan = this.plan as FaultPlan;
    const kind = plan.kinds[Math.floor(Math.random() * plan.kinds.length)];
    this.injected += 1;
    switch (kind) {
      case 'slow':
        await sleep(plan.delay_ms);
        return;
      case '5xx':
        await reply.code(503).send(errorBody(503, '服务暂时不可用（模拟故障）'));
        return;
      case 'html':
        await reply.code(502).type('text/html; charset=utf-8')
          .send('<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>');
        return;
      case 'malformed':
        await reply.code(200).type('application/json; charset=utf-8').send('{"code":0,"message":"ok","data":{"orders":[');
        return;
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return;
      case 'lost_reply':
        // The route runs and commits; only its reply never leaves.
        loseReply(reply.raw);
        return;
    }
  }
}

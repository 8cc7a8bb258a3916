// Fault injection for tests: the next N requests whose path (after the API base) starts with a
// prefix fail with a status, wait, or lose their connection.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type FaultKind = { status: number; error: string } | { delayMs: number } | { drop: true };
export type Fault = { path: string; remaining: number; kind: FaultKind };

export class Faults {
  private list: Fault[] = [];

  constructor(private base: string) {}

  add(fault: Fault): void {
    this.list.push(fault);
  }

  clear(): void {
    this.list = [];
  }

  /** Takes one use of the first fault that matches the path, if any. */
  take(url: string): FaultKind | undefined {
    const path = url.split('?')[0];
    if (!path.startsWith(this.base)) return undefined;
    const rest = path.slice(this.base.length);
    const fault = this.list.find((item) => rest.startsWith(item.path));
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.list = this.list.filter((item) => item !== fault);
    return fault.kind;
  }

  /** The hook that applies the faults to every API route. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const kind = this.take(request.url);
      if (!kind) return;
      if ('status' in kind) {
        return reply.code(kind.status).send({ error: kind.error });
      }
      if ('delayMs' in kind) {
        await new Promise((resolve) => setTimeout(resolve, kind.delayMs));
        return;
      }
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    });
  }
}

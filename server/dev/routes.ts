// Development controls, for tests, browser tests and benchmarks. They exist only in development
// mode and answer only clients on this machine. Accounts are named by e-mail.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Outbox } from '../accounts/outbox';
import { roomInChat } from '../agents/history';
import { revokeSessions } from '../accounts/auth';
import { findAccount } from '../accounts/store';
import { AgentStore } from '../agents/store';
import { seedTasks } from '../board/seed';
import { HttpError } from '../core/errors';
import {
  type Body,
  bodyOf,
  email as emailOf,
  integer,
  isObject,
  normalEmail,
  optionalFlag,
  text,
} from '../core/input';
import type { Desktop } from '../pc/desktop';
import { PC_TEXT_MAX } from '../pc/routes';
import { PcStore } from '../pc/store';
import { addFinishedTask } from './demo';
import type { FaultKind, Faults } from './faults';

/**
 * The most turns one "/dev/seed" call may add. They are all written in a single synchronous
 * transaction, so this also bounds how long that call holds the process.
 */
export const SEED_TURNS_MAX = 5000;
/**
 * Stands in for an agent whose `cloud_model` is null, as the demo data leaves "Redação".
 */
const FALLBACK_MODEL = 'openrouter/anthropic/claude-sonnet-4.5';

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/**
 * Whether a Host header names this machine: "localhost" (or a name under it), a 127.0.0.0/8
 * address or [::1], with or without a port. A page of another site that rebinds its own name to
 * 127.0.0.1 still sends its own name, and is refused.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  // "[::1]:8080" gives "[::1]", and "LocalHost.:3000" gives "localhost": the port goes first, then
  // the root dot that a full DNS name may end with. A bracket that is not closed gives an empty
  // name, which matches nothing below.
  const name = (host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d*$/, ''))
    .toLowerCase()
    .replace(/\.$/, '');
  if (name === '[::1]' || name === 'localhost' || name.endsWith('.localhost')) return true;
  // Anchored at both ends, so a name such as "127.0.0.1.example.com" does not pass.
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * Absent and null both give undefined, which the caller reads as "not asked for"; an array or a
 * plain value is a 400.
 */
function objectOf(body: Body, name: string): Body | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw new HttpError(400, `O campo “${name}” é inválido.`);
  return value;
}

export type DevOptions = { outbox: Outbox; desktop: Desktop; faults: Faults };

export async function devRoutes(app: FastifyInstance, deps: DevOptions): Promise<void> {
  const { db, now } = app;
  const { outbox, desktop, faults } = deps;

  // Runs before the body is read, so a refused client gets its 403 without any parsing. Both
  // conditions must hold: the socket's address alone would let in a local browser driven by
  // another site's page.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
      throw new HttpError(403, 'As rotas de desenvolvimento só atendem esta máquina.');
    }
  });

  // Takes the account from the body's `email`: missing or malformed is a 400, well-formed but
  // unknown a 404.
  function accountNamed(body: Body): number {
    const row = findAccount(db, emailOf(body));
    if (!row) throw new HttpError(404, 'Conta não encontrada.');
    return row.id;
  }

  app.get<{ Querystring: { email?: string } }>('/dev/outbox', async (request) => {
    // Only trimmed and put in lower case, with no format check as in `emailOf`.
    const address = normalEmail(String(request.query.email ?? ''));
    const mail = outbox.lastTo(address);
    if (!mail) throw new HttpError(404, 'Nenhum código foi enviado para este e-mail.');
    return { email: mail.email, code: mail.code };
  });

  app.post('/dev/pc', async (request) => {
    const body = bodyOf(request.body);
    const agent = new AgentStore(db, accountNamed(body)).agent(text(body, 'agent', { max: 100 }));
    const online = optionalFlag(body, 'online');
    // Compared with undefined because false is a valid value: it takes the PC offline.
    if (online === undefined) throw new HttpError(400, 'Informe o campo “online”.');
    if (agent.desktop_linked !== 1) throw new HttpError(400, 'Este agente não está vinculado a um PC.');
    desktop.setOnline(agent.id, online);
    return { agent: agent.id, online };
  });

  app.post('/dev/external', async (request) => {
    const body = bodyOf(request.body);
    const account = accountNamed(body);
    const agents = new AgentStore(db, account);
    const agent = agents.agent(text(body, 'agent', { max: 100 }));
    const chat = agents.chat(agent, text(body, 'chat', { max: 100 }));
    if (agent.desktop_linked !== 1) throw new HttpError(400, 'Este agente não está vinculado a um PC.');
    // `raw` keeps the outer spaces, but a text of nothing but spaces is still refused.
    const message = text(body, 'text', { max: PC_TEXT_MAX, raw: true });
    // Must come before the insert. The size is in UTF-8 bytes, not characters: "é" counts 2.
    roomInChat(db, account, chat.id, app.limits, { count: 1, bytes: Buffer.byteLength(message) });
    const row = new PcStore(db, account).queue(
      { agent: agent.id, chat: chat.id, text: message, mode: 'plan', external: true },
      now(),
    );
    if (agent.pc_online === 1) desktop.kick(agent.id);
    return { delivery: row.id };
  });

  app.post('/dev/faults', async (request) => {
    const body = bodyOf(request.body);
    // Wins over every other member, so a body with `clear` adds no fault.
    if (body.clear === true) {
      faults.clear();
      return { cleared: true };
    }
    const raw = text(body, 'path', { max: 500 });
    // `Faults.take` compares with what follows the API base, which starts with a slash: "chats"
    // becomes "/chats", and as a prefix also matches "/chats/1".
    const path = raw.startsWith('/') ? raw : `/${raw}`;
    const count = integer(body, 'count', 1, 10000, 1);
    let kind: FaultKind;
    // The first kind present wins: `status`, then `delayMs`, then `drop`. A null `status` counts
    // as present and is refused.
    if (body.status !== undefined) {
      const status = integer(body, 'status', 400, 599);
      const error = typeof body.error === 'string' && body.error ? body.error : 'Falha simulada.';
      kind = { status, error };
    } else if (body.delayMs !== undefined) {
      kind = { delayMs: integer(body, 'delayMs', 0, 120000) };
    } else if (body.drop === true) {
      kind = { drop: true };
    } else {
      throw new HttpError(400, 'Informe “status” e “error”, “delayMs” ou “drop”.');
    }
    // Faults are tried in the order added: a second one on the same prefix waits until the first
    // has used up its count.
    faults.add({ path, remaining: count, kind });
    return { path, count, ...kind };
  });

  app.post('/dev/revoke', async (request) => {
    return { revoked: revokeSessions(db, accountNamed(bodyOf(request.body))) };
  });

  app.post('/dev/seed', async (request) => {
    const body = bodyOf(request.body);
    const account = accountNamed(body);
    const turns = objectOf(body, 'turns');
    const tasks = objectOf(body, 'tasks');
    if (!turns && !tasks) throw new HttpError(400, 'Informe “turns” e/ou “tasks”.');
    const answer: Record<string, unknown> = {};
    // One transaction for both parts: if the tasks are refused, the turns already inserted are
    // rolled back too.
    db.transaction(() => {
      if (turns) {
        const agents = new AgentStore(db, account);
        const agent = agents.agent(text(turns, 'agent', { max: 100 }));
        const chat = agents.chat(agent, text(turns, 'chat', { max: 100 }));
        const count = integer(turns, 'count', 1, SEED_TURNS_MAX);
        const model = agent.cloud_model ?? FALLBACK_MODEL;
        // Zero bytes: only the number of messages is weighed here, not their texts.
        roomInChat(db, account, chat.id, app.limits, { count, bytes: 0 });
        // Turns are a minute apart and the last falls on the present: with a count of 3 they land
        // 2 minutes ago, 1 minute ago and now.
        const start = now() - count * 60_000;
        for (let i = 1; i <= count; i++) {
          addFinishedTask(
            db,
            { account, agent: agent.id, chat: chat.id },
            model,
            `Mensagem de teste ${i}`,
            start + i * 60_000,
          );
        }
        answer.turns = count;
      }
      if (tasks) {
        const list = text(tasks, 'list', { max: 100 });
        answer.tasks = seedTasks(db, account, list, integer(tasks, 'count', 0, 50000), app.limits);
      }
    })();
    return answer;
  });
}

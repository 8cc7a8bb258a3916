// Benchmark: the stand-in service (server/) under the loads that used to stall it, each beside the
// same figure without the load.
//
// The service runs in its own process on 127.0.0.1 (development mode for the sign-up codes, with
// the bounds of a board and of a chat set to their defaults), and every request loop here is
// bounded in count and in time.
// - Adversarial messages: the shape of message whose simulated reply costs most (of the long
//   shapes in server/testing/longPrompts.ts, each with a long board context, and many requests on
//   a long list) is sent by one client, one request after the other, to the cloud and to a PC,
//   while another account reads its agents. Goal: that read's p99 ≤ 50 ms.
// - A board at its bounds (5,000 tasks, 2 MB of text), read by ten clients at once, while another
//   account reads its own board. Goals: that read's p99 ≤ 100 ms; the service's peak resident
//   memory ≤ 300 MB.
// - A quiet chat at its history's bound (2 MB of messages and replies): a poll that holds its
//   answer. Goal: median 304 ≤ 1 ms (beside it, the 304 of a chat of one message).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { composeReply } from '../server/sim/replies';
import { longPrompts, manyRequestsOnALongList } from '../server/testing/longPrompts';
import { bytes, count, figure, goal, main, median, ms, summary } from './support/measure';

const ROOT = join(__dirname, '..');
const API = '/mobile-api/accounts';
/** The bounds of a board and of a chat as a service runs by default. */
const BOUNDS = {
  tasksPerAccount: 5000,
  listsPerAccount: 100,
  boardBytes: 2 * 1024 * 1024,
  messagesPerChat: 500,
  chatBytes: 2 * 1024 * 1024,
};

/** Readers of one board, each asking for it again as soon as it has it, for `ms`. */
const READERS = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, readers, ms } = workerData;
const headers = { 'content-type': 'application/json', authorization: 'Bearer ' + token };
let reads = 0;
const until = Date.now() + ms;
const reader = async () => {
  while (Date.now() < until && reads < 100000) {
    const response = await fetch(url, { method: 'POST', headers, body: '{"action":"list"}' });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error('a reader got ' + response.status);
    reads++;
  }
};
Promise.all(Array.from({ length: readers }, reader)).then(() => parentPort.postMessage(reads));
`;

type Service = { origin: string; pid: number; stop: () => Promise<void> };

async function startService(): Promise<Service> {
  const limits = Object.entries(BOUNDS).flatMap(([name, value]) => ['--limit', `${name}=${value}`]);
  const args = ['--import', 'tsx', 'server/main.ts', '--dev', '--port', '0', '--site-port', '0'];
  const child = spawn(process.execPath, [...args, '--db', ':memory:', ...limits], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${out}`)), 60_000);
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Vesk service: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${out}`)));
  });
  child.stdout.resume();
  child.stderr.resume();
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { origin, pid: child.pid!, stop };
}

/** The service's resident memory now and at its peak, in bytes (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

type Answer = { status: number; body: any; ms: number; etag: string | null };

function client(service: Service) {
  const request = async (
    method: 'GET' | 'POST',
    path: string,
    options: { body?: unknown; token?: string; tag?: string } = {},
  ): Promise<Answer> => {
    const started = performance.now();
    const response = await fetch(`${service.origin}${path.startsWith('/dev/') ? '' : API}${path}`, {
      method,
      headers: {
        ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        ...(options.tag ? { 'if-none-match': options.tag } : {}),
      },
      body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
    });
    const text = await response.text();
    const elapsed = performance.now() - started;
    return {
      status: response.status,
      body: text ? JSON.parse(text) : null,
      ms: elapsed,
      etag: response.headers.get('etag'),
    };
  };
  const ok = async (
    method: 'GET' | 'POST',
    path: string,
    options: { body?: unknown; token?: string } = {},
  ) => {
    const answer = await request(method, path, options);
    if (answer.status !== 200)
      throw new Error(`${method} ${path} → ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  };
  const signUp = async (email: string) => {
    await ok('POST', '/register', { body: { email } });
    const { code } = await ok('GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
    const made = await ok('POST', '/verify', { body: { email, code, password: 'senha-do-bench' } });
    return made.token as string;
  };
  return { request, ok, signUp };
}

const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
};

/** Runs `read` one after the other until `done()` or the bounds of count and time; answers the times. */
async function readLoop(read: () => Promise<Answer>, done: () => boolean, maxMs: number, maxCount = 20_000) {
  const times: number[] = [];
  const started = performance.now();
  while (!done() && times.length < maxCount && performance.now() - started < maxMs) {
    const answer = await read();
    if (answer.status !== 200 && answer.status !== 304) throw new Error(`a read answered ${answer.status}`);
    times.push(answer.ms);
  }
  return times;
}

/** A quiet read for `ms`, to give the figures beside which the loaded ones are read. */
const quietly = (read: () => Promise<Answer>, ms: number) => readLoop(read, () => false, ms, 2000);

/** The long shape whose simulated reply costs most, timed here on the same code the service runs. */
function worstShape(): { name: string; prompt: string; ms: number } {
  const context = manyRequestsOnALongList(16_000).slice(manyRequestsOnALongList(16_000).indexOf('\u2063'));
  const shapes: [string, string][] = [
    ['many requests on a long list', manyRequestsOnALongList()],
    ...longPrompts(32_000, context).map(([name, prompt]): [string, string] => [`${name}, long list`, prompt]),
  ];
  let worst = { name: '', prompt: '', ms: -1 };
  for (const [name, prompt] of shapes) {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      composeReply({ prompt, model: 'm', place: 'cloud' });
      times.push(performance.now() - started);
    }
    const took = median(times);
    if (took > worst.ms) worst = { name, prompt, ms: took };
  }
  return worst;
}

main(async () => {
  console.log(
    'service: the stand-in service under adversarial messages, big boards and quiet polls (server/)',
  );
  const service = await startService();
  const checks = [];
  try {
    const { request, ok, signUp } = client(service);
    const attacker = await signUp('atacante@example.com');
    const reader = await signUp('leitora@example.com');
    const owner = await signUp('dona@example.com');
    const agentsOf = async (token: string) =>
      Object.fromEntries(
        ((await ok('GET', '/cloud/agents', { token })).agents as any[]).map((a) => [a.name, a]),
      );

    // ---- Adversarial messages ----------------------------------------------------------------
    const worst = worstShape();
    console.log(`  service · worst shape: ${worst.name} (${ms(worst.ms)} for its reply in this process)`);
    const readAgents = () => request('GET', '/cloud/agents', { token: reader });
    const calm = await quietly(readAgents, 2000);
    const agents = await agentsOf(attacker);
    const cloudAgent = agents.Assistente;
    const pcAgent = agents['Dev no PC'];
    const chats = { cloud: [] as string[], pc: [] as string[] };
    const newChat = async (agent: any) =>
      (await ok('POST', `/cloud/agents/${agent.id}/chats`, { body: { name: 'Ataque' }, token: attacker }))
        .id as string;
    let sent = 0;
    let refused = 0;
    let attacking = true;
    const attack = (async () => {
      const started = performance.now();
      while (sent < 300 && performance.now() - started < 8000) {
        const toPc = sent % 2 === 1;
        const agent = toPc ? pcAgent : cloudAgent;
        const list = toPc ? chats.pc : chats.cloud;
        if (list.length === 0) list.push(await newChat(agent));
        const path = `/cloud/agents/${agent.id}/chats/${list.at(-1)}/${toPc ? 'pc' : 'tasks'}`;
        const body = toPc
          ? { work: 'agent-enqueue', text: worst.prompt, agent: 'plan' }
          : { project: '', prompt: worst.prompt };
        const answer = await request('POST', path, { body, token: attacker });
        if (answer.status === 200) sent++;
        else if (answer.status === 400) {
          // The chat's history is full: the client goes on in a new chat.
          refused++;
          list.push(await newChat(agent));
        } else throw new Error(`a send answered ${answer.status}`);
      }
      // The replies are written a few seconds after the sends (the simulation's timing).
      await new Promise((resolve) => setTimeout(resolve, 4500));
      attacking = false;
    })();
    const underAttack = await readLoop(readAgents, () => !attacking, 20_000);
    await attack;
    figure('service', 'another account’s GET, quiet', `${count(calm.length)} reads`, ms(p99(calm)), '(p99)');
    figure(
      'service',
      'another account’s GET, under attack',
      `${count(underAttack.length)} reads`,
      ms(p99(underAttack)),
      `(p99; median ${ms(median(underAttack))}; ${count(sent)} sends of ${count(worst.prompt.length)} chars, ${count(refused)} refused as full chats; ${(p99(underAttack) / p99(calm)).toFixed(1)} × quiet)`,
    );
    checks.push(goal('service', 'GET p99 while adversarial messages are sent (ms)', p99(underAttack), 50));

    // ---- A board at its bounds, ten readers -----------------------------------------------------
    const seeded = await ok('POST', '/dev/seed', {
      body: { email: 'dona@example.com', tasks: { list: 'default', count: 2950 } },
    });
    const board = async () => ok('POST', '/cloud/task-board', { body: { action: 'list' }, token: owner });
    const titles = ((await board()).tasks as any[]).filter((task) => !task.parent).map((task) => task.title);
    let next = 0;
    let key = 0;
    for (const [batch, size] of [
      [100, 4000],
      [10, 4000],
      [10, 400],
    ]) {
      for (;;) {
        const ops = titles
          .slice(next, next + batch)
          .map((match) => ({ op: 'update', match, notes: 'n'.repeat(size) }));
        if (ops.length < batch) break;
        const answer = await request('POST', '/cloud/task-board', {
          body: { action: 'agent', key: `k${key++}`, list: 'default', ops },
          token: owner,
        });
        if (answer.status === 400) break;
        if (answer.status !== 200) throw new Error(`filling the board answered ${answer.status}`);
        next += batch;
      }
    }
    const full = await request('POST', '/cloud/task-board', { body: { action: 'list' }, token: owner });
    const answerBytes = Buffer.byteLength(JSON.stringify(full.body));
    const held = (full.body.tasks as any[]).reduce(
      (sum, task) => sum + Buffer.byteLength(task.title) + Buffer.byteLength(task.notes),
      0,
    );
    figure(
      'service',
      'board at its bounds',
      `${count(full.body.tasks.length)} tasks`,
      bytes(answerBytes),
      `(its answer; ${bytes(held)} of titles and notes; ${count(seeded.tasks.tasks + seeded.tasks.subtasks)} seeded)`,
    );
    const readOwn = () => request('POST', '/cloud/task-board', { body: { action: 'list' }, token: reader });
    const calmBoard = await quietly(readOwn, 2000);
    const resting = memoryOf(service.pid).rss;
    let peak = resting;
    const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(service.pid).rss)), 20);
    // The ten readers run in a thread of their own, so that receiving their answers does not hold
    // up the timed reads of this one.
    const readers = new Worker(READERS, {
      eval: true,
      workerData: { url: `${service.origin}${API}/cloud/task-board`, token: owner, readers: 10, ms: 8000 },
    });
    const readsOfFull = new Promise<number>((resolve, reject) => {
      readers.once('message', resolve);
      readers.once('error', reject);
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    const beside = await readLoop(readOwn, () => false, 7000, 5000);
    const fullReads = await readsOfFull;
    clearInterval(sampler);
    const memory = memoryOf(service.pid);
    figure(
      'service',
      'another account’s board read, quiet',
      `${count(calmBoard.length)} reads`,
      ms(p99(calmBoard)),
      '(p99)',
    );
    figure(
      'service',
      'another account’s board read, ten readers',
      `${count(beside.length)} reads`,
      ms(p99(beside)),
      `(p99; median ${ms(median(beside))}; ${count(fullReads)} reads of the full board beside it; ${(p99(beside) / p99(calmBoard)).toFixed(1)} × quiet)`,
    );
    figure(
      'service',
      'service memory, ten readers',
      'resident',
      bytes(peak),
      `(peak sampled every 20 ms; ${bytes(resting)} before the readers; the process's own peak since it started ${bytes(memory.peak)})`,
    );
    checks.push(
      goal('service', 'another account’s read p99, ten readers of a full board (ms)', p99(beside), 100),
    );
    checks.push(goal('service', 'service memory, ten readers of a full board (MB)', peak / 1024 / 1024, 300));

    // ---- A quiet chat at its history's bound --------------------------------------------------
    const mine = await agentsOf(reader);
    const assistant = mine.Assistente;
    const chatPath = (chat: string) => `/cloud/agents/${assistant.id}/chats/${chat}/tasks`;
    const bigChat = (
      await ok('POST', `/cloud/agents/${assistant.id}/chats`, { body: { name: 'Cheio' }, token: reader })
    ).id as string;
    const smallChat = (
      await ok('POST', `/cloud/agents/${assistant.id}/chats`, { body: { name: 'Um' }, token: reader })
    ).id as string;
    await ok('POST', chatPath(smallChat), { body: { project: '', prompt: 'oi' }, token: reader });
    let messages = 0;
    for (let i = 0; i < 200; i++) {
      const answer = await request('POST', chatPath(bigChat), {
        body: { project: '', prompt: `${i} ${'ç'.repeat(31_990)}` },
        token: reader,
      });
      if (answer.status === 400) break;
      messages++;
    }
    // Quiet once every reply is written.
    const settled = async (chat: string) => {
      for (let i = 0; i < 200; i++) {
        const answer = await request('GET', chatPath(chat), { token: reader });
        if ((answer.body.tasks as any[]).every((task) => task.state === 'completed')) return answer;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error('the chat never settled');
    };
    const big = await settled(bigChat);
    const small = await settled(smallChat);
    const polls = (chat: string, tag: string) => async () => {
      const answer = await request('GET', chatPath(chat), { token: reader, tag });
      if (answer.status !== 304) throw new Error(`a poll that holds the answer got ${answer.status}`);
      return answer;
    };
    const rounds: [number, number][] = [];
    for (let round = 0; round < 7; round++) {
      const atBound = await readLoop(polls(bigChat, big.etag!), () => false, 2000, 200);
      const peer = await readLoop(polls(smallChat, small.etag!), () => false, 2000, 200);
      if (round > 0) rounds.push([median(atBound), median(peer)]);
    }
    const atBound = median(rounds.map(([value]) => value));
    const peer = median(rounds.map(([, value]) => value));
    const bigBytes = Buffer.byteLength(JSON.stringify(big.body));
    figure(
      'service',
      'a quiet chat’s 304, one message',
      '1 message',
      ms(peer),
      '(median of 6 rounds of 200 polls, after one of warm-up, sizes by turns)',
    );
    figure(
      'service',
      'a quiet chat’s 304, at the history’s bound',
      `${count(messages)} messages`,
      ms(atBound),
      `(same rounds; its answer ${bytes(bigBytes)} (200 took ${ms(big.ms)}); ${(atBound / peer).toFixed(2)} × one message)`,
    );
    checks.push(goal('service', 'a quiet chat’s 304 at the history’s bound (ms)', atBound, 1));
  } finally {
    await service.stop();
  }
  summary('service', checks);
});

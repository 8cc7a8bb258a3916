// Benchmark: what the app keeps on the device (src/offline/).
//
// Measures, in Node:
//   - the store write after a poll of a 200-turn chat: `chatRecordText` (the serialisation that
//     `saveChat` runs on the main thread before handing the text to storage) of a feed of 200
//     finished cloud turns with the stand-in's Markdown replies, folded as the app folds them;
//   - the size of the store of 20 such chats and a 1,000-task board (the stand-in's seeded board,
//     fetched from the local service as the app fetches it): the chats as the app keeps them (each
//     trimmed to its bound; what they would take whole is printed beside), the board whole (so a
//     board the bound would drop shows up as a miss), against the bounds of src/offline/bounds.ts.
// Goals: the write ≤ 2 ms; the 20 chats as kept ≤ CHATS_TOTAL_MAX_CHARS (all 20 fit, none pushed
// out), the board ≤ BOARD_MAX_CHARS, and all of it ≤ STORE_MAX_CHARS.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createFeed, taskEvents, turns, type CloudTask } from '../src/conversation/feed';
import {
  BOARD_MAX_CHARS,
  CHAT_TURNS_MAX,
  CHATS_MAX,
  CHATS_TOTAL_MAX_CHARS,
  STORE_MAX_CHARS,
} from '../src/offline/bounds';
import { chatRecordText } from '../src/offline/chatRecord';
import { recordText } from '../src/offline/records';
import { composeReply } from '../server/sim/replies';
import { API_PATH, call, DEMO, signIn, startService } from './support/browser';
import { count, figure, goal, main, summary, time, timingNote } from './support/measure';

const TASKS = 1000;
const KI = 1024;

/** A chat of `n` finished cloud turns, folded into a feed as the first refresh of the chat does. */
function chat(n: number, salt: number) {
  const tasks: CloudTask[] = Array.from({ length: n }, (_, i) => {
    const prompt = `Mensagem ${salt}-${i + 1}: resuma o que mudou no projeto e o que falta fazer nesta semana`;
    return {
      id: `task-${salt}-${i}`,
      prompt,
      state: 'completed',
      provider: 'cloud',
      model: 'vesk-rapido',
      reply: composeReply({ prompt, model: 'vesk-rapido', place: 'cloud' }),
    };
  });
  const feed = createFeed();
  taskEvents(feed, tasks);
  return { feed, list: turns(feed.events) };
}

main(async () => {
  console.log(`offline: the device's store of ${CHATS_MAX} chats of ${CHAT_TURNS_MAX} turns and a board`);
  const checks = [];

  // The write after a poll of one 200-turn chat.
  const one = chat(CHAT_TURNS_MAX, 0);
  if (one.list.length !== CHAT_TURNS_MAX) throw new Error(`folded ${one.list.length} turns, not 200`);
  const write = time(
    () => chatRecordText(one.feed, Date.now(), one.list),
    () => undefined,
    { warmup: 10, runs: 31 },
  );
  figure(
    'offline',
    'store write after a poll (chatRecordText)',
    `${CHAT_TURNS_MAX} turns`,
    `${write.median.toFixed(3)} ms`,
    timingNote(write),
  );
  checks.push(goal('offline', `store write after a poll, ${CHAT_TURNS_MAX}-turn chat (ms)`, write.median, 2));

  // 20 such chats, first as the app keeps them (its per-chat bound trims the oldest turns), then
  // whole, to show what the bound leaves out.
  const unbounded = { turns: Number.POSITIVE_INFINITY, chars: Number.POSITIVE_INFINITY };
  const built = Array.from({ length: CHATS_MAX }, (_, i) => chat(CHAT_TURNS_MAX, i + 1));
  const chats = built.map(({ feed, list }) => chatRecordText(feed, Date.now(), list)?.length ?? 0);
  const whole = built.map(({ feed, list }) => chatRecordText(feed, Date.now(), list, unbounded)!.length);
  const keptTurns = built.map(
    ({ feed, list }) =>
      (
        JSON.parse(chatRecordText(feed, Date.now(), list) ?? '{"feed":{"events":[]}}') as {
          feed: { events: { kind?: string }[] };
        }
      ).feed.events.filter((event) => event.kind === 'queued').length,
  );
  const chatsTotal = chats.reduce((a, b) => a + b, 0);
  const wholeTotal = whole.reduce((a, b) => a + b, 0);
  figure(
    'offline',
    `${CHATS_MAX} chats as kept`,
    `${CHAT_TURNS_MAX} turns each`,
    `${(chatsTotal / KI).toFixed(0)} Ki`,
    `(chars; whole they would take ${(wholeTotal / KI).toFixed(0)} Ki; each keeps its newest ${Math.min(...keptTurns)}–${Math.max(...keptTurns)} turns)`,
  );
  checks.push(
    goal(
      'offline',
      `${CHATS_MAX} chats of ${CHAT_TURNS_MAX} turns, as kept (Ki chars)`,
      chatsTotal / KI,
      CHATS_TOTAL_MAX_CHARS / KI,
    ),
  );

  // A 1,000-task board, as the service answers it.
  // The service wants a web export to serve; none is needed here.
  const web = mkdtempSync(join(tmpdir(), 'vesk-bench-offline-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html>');
  const service = await startService(['--web', web]);
  let board: { lists?: unknown[]; tasks?: unknown[] };
  try {
    const session = await signIn(service);
    await call(service, 'POST', '/dev/seed', { email: DEMO.email, tasks: { list: 'default', count: TASKS } });
    board = await call(service, 'POST', `${API_PATH}/cloud/task-board`, { action: 'list' }, session.token);
  } finally {
    await service.stop();
    rmSync(web, { recursive: true, force: true });
  }
  const tasks = board.tasks?.length ?? 0;
  if (tasks < TASKS) throw new Error(`the board holds ${tasks} tasks, fewer than ${TASKS}`);
  const boardChars = recordText(
    { lists: board.lists ?? [], tasks: board.tasks ?? [] },
    Date.now(),
    Infinity,
  )!.length;
  figure(
    'offline',
    'board kept whole',
    `${count(tasks)} tasks`,
    `${(boardChars / KI).toFixed(0)} Ki`,
    '(chars)',
  );
  checks.push(
    goal('offline', `board of ${count(tasks)} tasks (Ki chars)`, boardChars / KI, BOARD_MAX_CHARS / KI),
  );
  const all = chatsTotal + boardChars;
  checks.push(goal('offline', `${CHATS_MAX} chats and the board (Ki chars)`, all / KI, STORE_MAX_CHARS / KI));
  summary('offline', checks);
});

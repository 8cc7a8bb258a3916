// Benchmark: the conversation feed (src/conversation/feed.ts).
//
// Measures, over feeds of 1,000, 10,000 and 100,000 events with PC deliveries and cloud tasks mixed:
//   - fold: `pcEvents` of a chat's PC history and `taskEvents` of its cloud tasks (first as "running",
//     then as "completed" with the reply) into a fresh feed, as the first refresh of a chat does;
//   - a poll without news: the same PC events and the tasks' current records folded again into the
//     filled feed, as every poll of a quiet chat does;
//   - turns: `turns` over the filled feed's events, which every refresh calls.
// Goal: `turns` of 10,000 events ≤ 3 ms, and linear growth: the 100,000-event figure ≤ 12 × the
// 10,000-event figure.
import {
  createFeed,
  pcEvents,
  taskEvents,
  turns,
  type CloudTask,
  type Feed,
  type PcEvent,
} from '../src/conversation/feed';
import { check, count, main, summary, time, timed, timeInterleaved } from './support/measure';

const SIZES = [1_000, 10_000, 100_000];
const PC_EVENTS_PER_DELIVERY = 9; // queued, start, six pieces of text, end
const CLOUD_EVENTS_PER_TASK = 4; // queued, start, the reply, end

type Chat = { pc: PcEvent[]; running: CloudTask[]; completed: CloudTask[] };

const PIECE = 'Verifiquei os arquivos do projeto e ajustei a configuração do servidor. ';
const REPLY =
  '## Resumo\n\nAnalisei o pedido e **atualizei** três arquivos:\n\n- `src/app.ts`\n- `src/routes.ts`\n' +
  '- `README.md`\n\n```ts\nexport const porta = 8080;\n```\n\nTudo pronto para revisão.';

/** A chat whose feed ends up with exactly `size` events, half of them from the PC. */
function chatOf(size: number): Chat {
  const cloudTasks = Math.floor(size / 2 / CLOUD_EVENTS_PER_TASK);
  const pcBudget = size - cloudTasks * CLOUD_EVENTS_PER_TASK;
  const deliveries = Math.max(1, Math.floor(pcBudget / PC_EVENTS_PER_DELIVERY));
  const pc: PcEvent[] = [];
  let seq = 0;
  for (let d = 0; d < deliveries; d++) {
    // The last delivery takes the events left over, as extra pieces of text.
    const texts =
      d === deliveries - 1
        ? pcBudget - PC_EVENTS_PER_DELIVERY * (deliveries - 1) - 3
        : PC_EVENTS_PER_DELIVERY - 3;
    const delivery = d % 2 ? `pc-${d}` : d; // the PC's ids come as numbers or texts
    pc.push({
      seq: ++seq,
      delivery,
      kind: 'queued',
      payload: { text: `Mensagem ${d}: revise o módulo ${d}` },
    });
    pc.push({ seq: ++seq, delivery, kind: 'start', payload: { model: 'claude-sonnet' } });
    for (let t = 0; t < texts; t++) pc.push({ seq: ++seq, delivery, kind: 'text', payload: PIECE });
    pc.push({ seq: ++seq, delivery, kind: 'end', payload: { reason: 'completed' } });
  }
  const running: CloudTask[] = [];
  const completed: CloudTask[] = [];
  for (let t = 0; t < cloudTasks; t++) {
    const base = {
      id: `task-${t}`,
      prompt: `Pergunta ${t} para a nuvem`,
      provider: 'anthropic',
      model: 'claude',
    };
    running.push({ ...base, state: 'running' });
    completed.push({ ...base, state: 'completed', reply: REPLY });
  }
  return { pc, running, completed };
}

/** The first refresh of a chat whose work went on while it was away: the tasks run, then complete. */
function fold(feed: Feed, chat: Chat): Feed {
  pcEvents(feed, chat.pc);
  taskEvents(feed, chat.running);
  taskEvents(feed, chat.completed);
  return feed;
}

/** A later poll: the same history and the tasks' current records, nothing new. */
function refold(feed: Feed, chat: Chat): Feed {
  pcEvents(feed, chat.pc);
  taskEvents(feed, chat.completed);
  return feed;
}

main(() => {
  console.log('feed: folding PC events and cloud tasks, then `turns` (src/conversation/feed.ts)');
  const chats = SIZES.map((size) => {
    const chat = chatOf(size);
    const filled = fold(createFeed(), chat);
    if (filled.events.length !== size)
      throw new Error(`built ${filled.events.length} events, wanted ${size}`);
    const shown = turns(filled.events);
    if (shown.some((turn) => turn.state !== 'done')) throw new Error('every turn should be done');
    return { size, chat, filled, label: `${count(size)} events (${count(shown.length)} turns)` };
  });

  for (const { size, chat, filled, label } of chats) {
    const runs = size >= 100_000 ? 11 : 15;
    timed(
      'feed',
      'pcEvents + taskEvents into a new feed',
      label,
      time((feed) => fold(feed, chat), createFeed, { runs }),
    );
    timed(
      'feed',
      'a poll that brings nothing new',
      label,
      time(
        () => refold(filled, chat),
        () => undefined,
        { runs },
      ),
    );
    if (filled.events.length !== size) throw new Error('a poll without news added events');
  }

  // `turns` at every size by turns, since the goal compares the sizes with each other.
  const timings = timeInterleaved(
    chats.map(
      ({ filled }) =>
        () =>
          turns(filled.events),
    ),
    { runs: 21 },
  );
  const turnsMs = new Map<number, number>();
  chats.forEach(({ size, label }, index) =>
    turnsMs.set(size, timed('feed', 'turns', label, timings[index], true)),
  );

  const ten = turnsMs.get(10_000)!;
  const hundred = turnsMs.get(100_000)!;
  const ratio = hundred / ten;
  summary('feed', [
    check(ten <= 3, `turns of 10,000 events ${ten.toFixed(2)} ms (goal ≤ 3 ms)`),
    check(
      ratio <= 12,
      `100,000 events ${hundred.toFixed(2)} ms = ${ratio.toFixed(1)} × the 10,000 figure (goal ≤ 12 ×)`,
    ),
  ]);
});

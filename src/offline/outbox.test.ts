/*
 * Follows messages through the outbox: added, kept in an in-memory store, sent by `flush` through
 * a callback that plays the service, then removed, kept waiting or refused according to how that
 * callback ends. Restarts are played by closing the outbox and reading it again, so those checks
 * see what was really stored and not what memory still held. Where timing matters, a `deferred`
 * gate holds a send open while the test adds, removes or wipes. Each test begins with an empty
 * store and a signed-in session.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiError } from '../service/client';
import { saveSession } from '../service/session';
import { deferred } from '../testing/promises';
import { OUTBOX_MAX_CHARS, OUTBOX_MAX_ENTRIES } from './bounds';
import {
  OUTBOX_FULL,
  closeOutbox,
  keepsWaiting,
  outboxFor,
  parseOutbox,
  type NewOutboxEntry,
  type OutboxEntry,
} from './outbox';
import { wipeAccount } from './wipe';
import { flushWrites } from './writer';
import { DESKTOP_AGENT as AGENT } from '../testing/chatFixtures';

// The library's own stand-in: an in-memory store with its whole interface.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../platform/crypto', () => jest.requireActual('../testing/cryptoStub'));
jest.mock('../platform/secureStore', () => ({
  getItem: async () => null,
  setItem: async () => {},
  deleteItem: async () => {},
}));

const EMAIL = 'ana@example.com';
const TOKEN = 'A'.repeat(43);
let seq = 0;

/**
 * A new key each time, since the outbox treats an equal key as the same message. `prompt` differs
 * from `text`, so a test comparing prompts notices if the shorter text was sent in its place.
 */
function message(fields: Partial<NewOutboxEntry> = {}): NewOutboxEntry {
  seq += 1;
  return {
    key: `key-${seq}`,
    agent: AGENT,
    chat: 'c1',
    target: 'cloud',
    build: false,
    text: `Mensagem ${seq}`,
    prompt: `Mensagem ${seq}\u2063contexto`,
    ...fields,
  };
}

/** A stand-in for the service: takes each key once, as its idempotency does, and counts calls. */
function service() {
  const delivered = new Map<string, string>();
  const calls: string[] = [];
  let inFlight = 0;
  let most = 0;
  // `calls` records every attempt and `delivered` only the first of each key, so a repeated send
  // shows in one and not in the other. The 5 ms wait leaves room for sends to overlap, and `most`
  // would then rise above 1.
  const send = async (entry: OutboxEntry) => {
    calls.push(entry.key);
    inFlight += 1;
    most = Math.max(most, inFlight);
    await new Promise((resolve) => setTimeout(resolve, 5));
    inFlight -= 1;
    if (!delivered.has(entry.key)) delivered.set(entry.key, entry.prompt);
  };
  return { send, delivered, calls, most: () => most };
}

/** Reads the outbox again as a new start of the app would. */
async function reopened() {
  closeOutbox(EMAIL);
  const outbox = outboxFor(EMAIL);
  // The stored entries are read asynchronously; a snapshot taken before `ready` could miss them.
  await outbox.ready;
  return outbox;
}

beforeEach(async () => {
  // Writes still scheduled by the previous test are finished first, so that none lands in the
  // store after it has been wiped.
  await flushWrites();
  await wipeAccount(EMAIL);
  await AsyncStorage.clear();
  // The outbox belongs to the session signed in.
  await saveSession(EMAIL, TOKEN);
});

describe('the outbox', () => {
  it('keeps a message across a restart and sends it with its own key and whole prompt', async () => {
    const first = message({ target: 'pc', build: true });
    await outboxFor(EMAIL).add(first);
    const outbox = await reopened();
    expect(outbox.getSnapshot()).toEqual([expect.objectContaining(first)]);

    const sent: OutboxEntry[] = [];
    const report = await outbox.flush(async (entry) => void sent.push(entry));
    expect(sent).toEqual([
      expect.objectContaining({ key: first.key, prompt: first.prompt, target: 'pc', build: true }),
    ]);
    expect(report.sent.map((entry) => entry.key)).toEqual([first.key]);
    expect((await reopened()).getSnapshot()).toEqual([]);
  });

  it('sends again with the same key after a failure, and the service takes it once', async () => {
    const outbox = outboxFor(EMAIL);
    const entry = await outbox.add(message());
    const keys: string[] = [];
    const offline = await outbox.flush(async (e) => {
      keys.push(e.key);
      throw new ApiError('Sem conexão com a Vesk. Confira a internet e tente de novo.', 0);
    });
    expect(offline.stopped).toBeInstanceOf(ApiError);
    expect(outbox.waiting()).toBe(1);

    // A second add of the same key (the user pressed send again) keeps one entry.
    await outbox.add({ ...message(), key: entry.key });
    expect(outbox.getSnapshot()).toHaveLength(1);

    const stand = service();
    // The retry comes after a restart, so the key it sends must have come from the store.
    await (
      await reopened()
    ).flush(async (e) => {
      keys.push(e.key);
      await stand.send(e);
    });
    expect(keys).toEqual([entry.key, entry.key]);
    expect([...stand.delivered.keys()]).toEqual([entry.key]);
  });

  it('never sends one message twice, however often it is flushed at once', async () => {
    const outbox = outboxFor(EMAIL);
    const added = [await outbox.add(message()), await outbox.add(message({ chat: 'c2' }))];
    const stand = service();
    const reports = await Promise.all(Array.from({ length: 6 }, () => outbox.flush(stand.send)));
    await Promise.all(Array.from({ length: 3 }, () => outbox.flush(stand.send)));

    expect(stand.calls).toEqual(added.map((entry) => entry.key));
    expect(stand.most()).toBe(1);
    // Calls made during a run join it and get the same report object: six calls, one distinct
    // report. The three later calls find nothing waiting, so `calls` still holds each key once.
    expect(new Set(reports).size).toBe(1);
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it('also sends what was added while a run was under way', async () => {
    const outbox = outboxFor(EMAIL);
    const first = await outbox.add(message());
    const gate = deferred<void>();
    const sent: string[] = [];
    const run = outbox.flush(async (entry) => {
      sent.push(entry.key);
      if (entry.key === first.key) await gate.promise;
    });
    // Added after `flush` was called and before the first send may end; the same run has to pick
    // it up, with no second `flush`.
    const second = outbox.add(message());
    gate.resolve();
    await second;
    await run;
    expect(sent).toEqual([first.key, (await second).key]);
  });

  // What may pass on a later try is kept: no answer, a time limit, a 5xx, 429, or 401. An answer
  // that turns the message itself down (400, 409), or an error without a status, is refused, as
  // sending the same thing again would not help.
  it.each<[string, unknown, 'sent on' | 'kept' | 'refused']>([
    ['no connection', new ApiError('Sem conexão', 0), 'kept'],
    ['a time limit', Object.assign(new ApiError('Sem conexão', 0), { kind: 'timeout' }), 'kept'],
    ['a 503', new ApiError('A Vesk não respondeu (503).', 503), 'kept'],
    ['a 500 with a kind', Object.assign(new ApiError('Falhou', 500), { kind: 'server' }), 'kept'],
    ['too many requests', new ApiError('Calma', 429), 'kept'],
    ['a 401', new ApiError('Entre na sua conta Telvar.', 401), 'kept'],
    ['a 400', new ApiError('O texto é longo demais.', 400), 'refused'],
    ['a 409 (the key was used for another text)', new ApiError('Chave repetida.', 409), 'refused'],
    ['an error of the app', new Error('Escolha um modelo da Nuvem para este agente.'), 'refused'],
  ])('after %s the message is %s', async (_, failure, outcome) => {
    const outbox = outboxFor(EMAIL);
    const failing = await outbox.add(message());
    const next = await outbox.add(message());
    const sent: string[] = [];
    const report = await outbox.flush(async (entry) => {
      sent.push(entry.key);
      if (entry.key === failing.key) throw failure;
    });
    expect(keepsWaiting(failure)).toBe(outcome === 'kept');
    // Read after a restart, so the kept entries, their order and a refused one's error must all
    // have been stored.
    const kept = (await reopened()).getSnapshot();
    if (outcome === 'kept') {
      // The run stops at the first message that cannot get through: the rest still waits.
      expect(sent).toEqual([failing.key]);
      expect(report.stopped).toBe(failure);
      expect(kept.map((entry) => [entry.key, entry.error])).toEqual([
        [failing.key, undefined],
        [next.key, undefined],
      ]);
    } else {
      // Refused: it leaves the waiting messages with its error, and the next one goes.
      expect(sent).toEqual([failing.key, next.key]);
      expect(report.refused).toEqual([
        { entry: expect.objectContaining({ key: failing.key }), error: failure },
      ]);
      expect(kept).toEqual([
        expect.objectContaining({ key: failing.key, error: (failure as Error).message }),
      ]);
      // A refused entry stays listed to show its error but does not count as waiting: one entry in
      // the snapshot, 0 here.
      expect((await reopened()).waiting()).toBe(0);
    }
  });

  it('lists a chat’s messages, and lets one be taken out before it goes', async () => {
    const outbox = outboxFor(EMAIL);
    const a = await outbox.add(message({ chat: 'c1' }));
    const b = await outbox.add(message({ chat: 'c2' }));
    const c = await outbox.add(message({ chat: 'c1' }));
    const c1 = outbox.forChat('c1');
    expect(c1.map((entry) => entry.key)).toEqual([a.key, c.key]);
    // `toBe` on purpose: while nothing changes, repeated reads must give the same array, as a
    // snapshot reader such as `useSyncExternalStore` needs.
    expect(outbox.forChat('c1')).toBe(c1);

    expect(await outbox.remove(c.key)).toBe('removed');
    expect(await outbox.remove(c.key)).toBe('absent');
    expect(outbox.forChat('c2')).toEqual([b]);
    expect((await reopened()).getSnapshot().map((entry) => entry.key)).toEqual([a.key, b.key]);
  });

  it('tells when a message taken out was already on its way, and does not keep it after all', async () => {
    const outbox = outboxFor(EMAIL);
    const entry = await outbox.add(message());
    const gate = deferred<void>();
    const run = outbox.flush(async (_, claim) => {
      // The claim marks the message as being sent. From then on a removal can no longer promise
      // that it stays unsent, so `remove` answers 'sending' instead of 'removed'.
      expect(await claim()).toBe(true);
      await gate.promise;
    });
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(await outbox.remove(entry.key)).toBe('sending');
    // With status 0 the message would normally go back to waiting; the removal made meanwhile must
    // win, so nothing is left after the restart.
    gate.reject(new ApiError('Sem conexão', 0));
    await run;
    expect((await reopened()).getSnapshot()).toEqual([]);
  });

  it('holds at most its bound of messages and of text', async () => {
    const outbox = outboxFor(EMAIL);
    for (let n = 0; n < OUTBOX_MAX_ENTRIES; n++) await outbox.add(message());
    await expect(outbox.add(message())).rejects.toThrow(OUTBOX_FULL);
    expect(outbox.getSnapshot()).toHaveLength(OUTBOX_MAX_ENTRIES);

    await wipeAccount(EMAIL);
    const roomy = outboxFor(EMAIL);
    // Two prompts of a quarter each fill about half the bound. The third message brings a quarter
    // as prompt and another as text, which with the short texts already held passes it. By its
    // prompt alone it would fit, so this also shows that both fields count.
    const long = 'x'.repeat(OUTBOX_MAX_CHARS / 4);
    await roomy.add(message({ prompt: long }));
    await roomy.add(message({ prompt: long }));
    await expect(roomy.add(message({ prompt: long, text: long }))).rejects.toThrow(OUTBOX_FULL);
    expect(roomy.getSnapshot()).toHaveLength(2);
  });

  it('is gone with the account’s store, and a send already under way does not bring it back', async () => {
    const outbox = outboxFor(EMAIL);
    await outbox.add(message());
    await outbox.add(message());
    const gate = deferred<void>();
    const run = outbox.flush(() => gate.promise);
    await new Promise((resolve) => setImmediate(resolve));
    await wipeAccount(EMAIL);
    gate.resolve();
    const report = await run;
    // Any write the ended run might have scheduled is carried out before the keys are listed;
    // otherwise an entry coming back late would go unnoticed.
    await flushWrites();

    // The send itself succeeded, yet its message is not reported as sent, because its account's
    // store was wiped in the meantime.
    expect(report.sent).toEqual([]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect((await reopened()).getSnapshot()).toEqual([]);
  });

  it('tells its subscribers of each change', async () => {
    const outbox = outboxFor(EMAIL);
    const heard: number[] = [];
    const stop = outbox.subscribe(() => heard.push(outbox.getSnapshot().length));
    const entry = await outbox.add(message());
    await outbox.flush(async () => {});
    stop();
    await outbox.add(message());
    // 1 after the add, 0 once the message is sent; the add after `stop` is not heard.
    expect(heard).toEqual([1, 0]);
    expect(entry.at).toEqual(expect.any(Number));
  });

  it('reads back only entries it can send', () => {
    const good = { ...message(), at: 1 };
    const text = (entries: unknown[]) => JSON.stringify({ v: 1, entries });
    // Bad entries are dropped one by one (a numeric key, an agent that is not an object, an
    // unknown target) and the good one survives. Broken JSON or another version gives an empty
    // list instead of an error.
    expect(
      parseOutbox(text([good, { ...good, key: 7 }, { ...good, agent: 'a1' }, { ...good, target: 'lua' }])),
    ).toEqual([good]);
    expect(parseOutbox('{"v":1,')).toEqual([]);
    expect(parseOutbox(JSON.stringify({ v: 2, entries: [good] }))).toEqual([]);
  });
});

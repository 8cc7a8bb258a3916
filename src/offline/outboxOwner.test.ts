// The outbox as its session's own, on the Android store stand-in: nothing of an ended session is
// written or sent, writers of one store never erase each other, and a message is shown as waiting
// only once the device holds it.
import { ApiError } from '../service/client';
import { currentSession } from '../service/session';
import * as store from '../testing/localStoreStub';
import { deferred } from '../testing/promises';
import { DESKTOP_AGENT as AGENT } from '../testing/chatFixtures';
import { CHAT_TURNS_MAX } from './bounds';
import { loadChat, saveChat } from './cache';
import { createFeed, taskEvents, turns } from '../conversation/feed';
import { closeOutbox, otherWriter, outboxFor, Withdrawn, type NewOutboxEntry, type Outbox } from './outbox';
import { flushWrites } from './writer';

jest.mock('../platform/localStore', () => jest.requireActual('../testing/localStoreStub'));
jest.mock('../platform/crypto', () => jest.requireActual('../testing/cryptoStub'));
jest.mock('../service/session', () => jest.requireActual('../testing/sessionStub').signedOut());

const EMAIL = 'ana@example.com';
const TOKEN = 'T'.repeat(43);
const session = jest.mocked(currentSession);
const signIn = (email = EMAIL, token = TOKEN) =>
  session.mockReturnValue({ email, token, expires: Date.now() + 1e6 });

let seq = 0;
function message(fields: Partial<NewOutboxEntry> = {}): NewOutboxEntry {
  seq += 1;
  return {
    key: `key-${seq}`,
    agent: AGENT,
    chat: 'c1',
    target: 'cloud',
    build: false,
    text: `Mensagem ${seq}`,
    prompt: `Mensagem ${seq}`,
    ...fields,
  };
}

const outboxKeys = () => [...store.items.keys()].filter((key) => key.includes(':outbox'));
const tick = () => new Promise((resolve) => setImmediate(resolve));

/** A send as the chat makes it: something to read first, then the claim, then the POST. */
function sender(before?: Promise<void>) {
  const posted: string[] = [];
  const send = async (entry: { key: string }, claim: () => Promise<boolean>) => {
    if (before) await before;
    if (!(await claim())) throw new Withdrawn();
    posted.push(entry.key);
  };
  return { send, posted };
}

async function reopened(): Promise<Outbox> {
  closeOutbox(EMAIL);
  const outbox = outboxFor(EMAIL);
  await outbox.ready;
  return outbox;
}

beforeEach(async () => {
  signIn();
  await flushWrites();
  closeOutbox(EMAIL);
  closeOutbox('bia@example.com');
  store.reset();
});

describe('the outbox of an ended session', () => {
  it('keeps nothing that a late failure hands it, and the next sign-in finds nothing to send', async () => {
    const outbox = outboxFor(EMAIL);
    await outbox.ready;
    // The user signs out while a send is still on its way; it fails afterwards.
    session.mockReturnValue(null);
    expect(outbox.live()).toBe(false);
    await expect(outbox.add(message())).rejects.toThrow();
    await expect(outboxFor(EMAIL).add(message())).rejects.toThrow();
    expect(outboxKeys()).toEqual([]);

    signIn();
    const next = await reopened();
    const { send, posted } = sender();
    await next.flush(send);
    expect(next.getSnapshot()).toEqual([]);
    expect(posted).toEqual([]);
  });

  it('sends nothing it had begun once the session is gone, nor under the next account', async () => {
    const outbox = outboxFor(EMAIL);
    await outbox.add(message());
    const history = deferred<void>();
    const { send, posted } = sender(history.promise);
    const run = outbox.flush(send);
    await tick();
    // The session expires and another account signs in while the history is read.
    signIn('bia@example.com', 'B'.repeat(43));
    history.resolve();
    await run;
    expect(posted).toEqual([]);
    expect(outboxFor('bia@example.com').getSnapshot()).toEqual([]);
    // The message is still the first account's, for its next session.
    signIn(EMAIL, 'C'.repeat(43));
    expect((await reopened()).getSnapshot()).toHaveLength(1);
  });

  it('a new session of the same account gets an outbox of its own, which reads what is kept', async () => {
    const first = outboxFor(EMAIL);
    await first.add(message());
    signIn(EMAIL, 'N'.repeat(43));
    const second = outboxFor(EMAIL);
    expect(second).not.toBe(first);
    await second.ready;
    expect(second.getSnapshot()).toHaveLength(1);
    expect(first.live()).toBe(false);
  });
});

describe('two writers of one store (two tabs)', () => {
  it('keep both messages, whichever wrote last', async () => {
    const tab1 = outboxFor(EMAIL);
    const tab2 = otherWriter({ email: EMAIL, token: TOKEN });
    await Promise.all([tab1.ready, tab2.ready]);
    const [a, b] = await Promise.all([tab1.add(message()), tab2.add(message())]);
    const kept = (await reopened()).getSnapshot().map((entry) => entry.key);
    expect(kept.sort()).toEqual([a.key, b.key].sort());
  });

  it('never send a message one of them cancelled, even one the other had begun to send', async () => {
    const tab1 = outboxFor(EMAIL);
    const tab2 = otherWriter({ email: EMAIL, token: TOKEN });
    await tab2.ready;
    const first = await tab1.add(message());
    const second = await tab1.add(message());
    // Cancelled in the first tab before the second tab ever sends.
    expect(await tab1.remove(first.key)).toBe('removed');
    // The second tab holds the first message in memory still (no storage events on Android), and
    // is reading the chat's history for the other one when the first tab cancels that too.
    const history = deferred<void>();
    const { send, posted } = sender(history.promise);
    const run = tab2.flush(send);
    await tick();
    expect(await tab1.remove(second.key)).toBe('removed');
    history.resolve();
    await run;
    expect(posted).toEqual([]);
    expect(outboxKeys()).toEqual([]);
  });

  it('send each message once between them, one at a time', async () => {
    const tab1 = outboxFor(EMAIL);
    const tab2 = otherWriter({ email: EMAIL, token: TOKEN });
    await tab2.ready;
    const added = [await tab1.add(message()), await tab1.add(message())].map((entry) => entry.key);
    let inFlight = 0;
    let most = 0;
    const posted: string[] = [];
    const send = async (entry: { key: string }, claim: () => Promise<boolean>) => {
      if (!(await claim())) throw new Withdrawn();
      inFlight += 1;
      most = Math.max(most, inFlight);
      await tick();
      posted.push(entry.key);
      inFlight -= 1;
    };
    await Promise.all([tab1.flush(send), tab2.flush(send)]);
    expect(posted.sort()).toEqual(added.sort());
    expect(most).toBe(1);
  });
});

describe('a cancel', () => {
  it('before the POST: nothing is sent', async () => {
    const outbox = outboxFor(EMAIL);
    const entry = await outbox.add(message());
    const history = deferred<void>();
    const { send, posted } = sender(history.promise);
    const run = outbox.flush(send);
    await tick();
    expect(await outbox.remove(entry.key)).toBe('removed');
    history.resolve();
    const report = await run;
    expect(posted).toEqual([]);
    expect(report.sent).toEqual([]);
    expect((await reopened()).getSnapshot()).toEqual([]);
  });

  it('during the POST: says so, and the message stays until that POST has failed', async () => {
    const outbox = outboxFor(EMAIL);
    const entry = await outbox.add(message());
    const answer = deferred<void>();
    const claimed = deferred<void>();
    const run = outbox.flush(async (_, claim) => {
      await claim();
      claimed.resolve();
      await answer.promise;
    });
    await claimed.promise;
    expect(await outbox.remove(entry.key)).toBe('sending');
    expect(outbox.getSnapshot()).toHaveLength(1);
    answer.reject(new ApiError('Sem conexão', 0));
    await run;
    expect(outbox.getSnapshot()).toEqual([]);
  });
});

describe('a message the device cannot store', () => {
  it('is not kept, not shown, and fails with the reason', async () => {
    const outbox = outboxFor(EMAIL);
    await outbox.ready;
    store.failing.writes = true;
    await expect(outbox.add(message())).rejects.toThrow(
      'Não foi possível guardar a mensagem neste aparelho: o armazenamento recusou a gravação.',
    );
    expect(outbox.getSnapshot()).toEqual([]);
    store.failing.writes = false;
    expect((await reopened()).getSnapshot()).toEqual([]);
  });

  it('makes room by dropping the kept chats first', async () => {
    const feed = createFeed();
    taskEvents(
      feed,
      Array.from({ length: CHAT_TURNS_MAX }, (_, n) => ({ id: `t${n}`, prompt: 'p', state: 'completed' })),
    );
    saveChat(EMAIL, 'c1', feed, turns(feed.events));
    await flushWrites();
    expect(await loadChat(EMAIL, 'c1')).not.toBeNull();
    const set = jest.spyOn(store, 'set').mockImplementation(async (key, value) => {
      if ([...store.items.keys()].some((name) => name.includes(':chat:'))) {
        throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
      }
      store.items.set(key, value);
    });
    try {
      const outbox = outboxFor(EMAIL);
      const entry = await outbox.add(message());
      expect(outbox.getSnapshot()).toEqual([entry]);
      expect(await loadChat(EMAIL, 'c1')).toBeNull();
      expect((await reopened()).getSnapshot()).toEqual([entry]);
    } finally {
      set.mockRestore();
    }
  });

  it('says the device is full when it is', async () => {
    const set = jest
      .spyOn(store, 'set')
      .mockRejectedValue(Object.assign(new Error('exceeded'), { name: 'QuotaExceededError' }));
    try {
      await expect(outboxFor(EMAIL).add(message())).rejects.toThrow(
        'Não foi possível guardar a mensagem neste aparelho: não há espaço livre.',
      );
    } finally {
      set.mockRestore();
    }
  });

  it('a read that fails at start erases nothing kept', async () => {
    const kept = await outboxFor(EMAIL).add(message());
    closeOutbox(EMAIL);
    store.failing.reads = true;
    const outbox = outboxFor(EMAIL);
    await outbox.ready;
    store.failing.reads = false;
    await outbox.add(message());
    expect((await reopened()).getSnapshot().map((entry) => entry.key)).toContain(kept.key);
  });
});

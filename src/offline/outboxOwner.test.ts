// The outbox as its session's own, on the Android store stand-in: nothing of an ended session is
// written or sent, writers of one store never erase each other, and a message is shown as waiting
// only once the device holds it.
import { ApiError } from '../service/client';
import { currentSession } from '../service/session';
import * as store from '../testing/localStoreStub';
import { deferred } from '../testing/promises';
import { storageQueue } from '../testing/storageQueue';
import { DESKTOP_AGENT as AGENT } from '../testing/chatFixtures';
import { CHAT_TURNS_MAX } from './bounds';
import { loadChat, saveChat } from './cache';
import { createFeed, taskEvents, turns } from '../conversation/feed';
import { closeOutbox, otherWriter, outboxFor, Withdrawn, type NewOutboxEntry, type Outbox } from './outbox';
import { wipeAccount } from './wipe';
import { flushWrites } from './writer';

// jest lifts these calls above the imports. Because each factory hands back the stub through
// requireActual, the code under test and the `store` import share one module, so `store.items`,
// `store.failing` and spies on `store.set` act on what the outbox really uses.
jest.mock('../platform/localStore', () => jest.requireActual('../testing/localStoreStub'));
jest.mock('../platform/crypto', () => jest.requireActual('../testing/cryptoStub'));
jest.mock('../service/session', () => jest.requireActual('../testing/sessionStub').signedOut());

const EMAIL = 'ana@example.com';
/**
 * Tests make another session of the same account by signing in with a different letter repeated;
 * the email stays, the token changes.
 */
const TOKEN = 'T'.repeat(43);
const session = jest.mocked(currentSession);
/**
 * Changes only what currentSession returns, with an expiry 1e6 ms (about 17 minutes) ahead. No
 * outbox is told, so one opened earlier has to find the change by asking for the session itself.
 */
const signIn = (email = EMAIL, token = TOKEN) =>
  session.mockReturnValue({ email, token, expires: Date.now() + 1e6 });

/**
 * Not reset between tests, so keys run on through the whole file and a record left by one test
 * cannot pass for a message of the next.
 */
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

/**
 * The bare ':outbox' matches both ':outbox:' records and ':outbox-cancelled:' notes, so an empty
 * list proves that neither messages nor cancel notes are left behind.
 */
const outboxKeys = () => [...store.items.keys()].filter((key) => key.includes(':outbox'));
/**
 * setImmediate fires after the queued promise callbacks have run, which lets a flush that was just
 * started advance to the point where it waits on a deferred.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

/** A send as the chat makes it: something to read first, then the claim, then the POST. */
function sender(before?: Promise<void>) {
  const posted: string[] = [];
  const send = async (entry: { key: string }, claim: () => Promise<boolean>) => {
    // While `before` is pending the send is parked ahead of its claim; tests use that gap to
    // cancel or to change the session.
    if (before) await before;
    // A claim answered with false ends the send with Withdrawn, so `posted` lists just the keys
    // whose claim was granted.
    if (!(await claim())) throw new Withdrawn();
    posted.push(entry.key);
  };
  return { send, posted };
}

async function reopened(): Promise<Outbox> {
  // Closing first makes outboxFor open another instance, so the snapshot shows what the store
  // holds and not what the earlier outbox remembered.
  closeOutbox(EMAIL);
  const outbox = outboxFor(EMAIL);
  await outbox.ready;
  return outbox;
}

beforeEach(async () => {
  signIn();
  // Writes still queued by the previous test are let through before the reset below; in the other
  // order one could land in the emptied store and turn up in this test.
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
    // Nothing closed this outbox: it stops being live as soon as currentSession answers null.
    expect(outbox.live()).toBe(false);
    await expect(outbox.add(message())).rejects.toThrow();
    // Asking for the outbox again while signed out must not be a way round the refusal, so the
    // held instance and a fresh request are both tried.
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
    // Brings the flush to its wait on the history, so the change of account falls between the
    // start of the send and its claim.
    await tick();
    // The session expires and another account signs in while the history is read.
    signIn('bia@example.com', 'B'.repeat(43));
    history.resolve();
    await run;
    // The send resumes with another account signed in; its claim is refused and the key is not
    // pushed.
    expect(posted).toEqual([]);
    expect(outboxFor('bia@example.com').getSnapshot()).toEqual([]);
    // The message is still the first account's, for its next session.
    signIn(EMAIL, 'C'.repeat(43));
    // The token is a third one, yet the message is found: records belong to the account's email,
    // not to the session that wrote them.
    expect((await reopened()).getSnapshot()).toHaveLength(1);
  });

  it('a new session of the same account gets an outbox of its own, which reads what is kept', async () => {
    const first = outboxFor(EMAIL);
    await first.add(message());
    // Same email, new token: that alone must give a different outbox and end the first one,
    // without a call to closeOutbox.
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
    // outboxFor would hand back the outbox already open for this session, so the second tab has to
    // be built with otherWriter.
    const tab2 = otherWriter({ email: EMAIL, token: TOKEN });
    // Both finish reading an empty store before either adds. A writer that saved its whole list as
    // one value would then overwrite the other's message, which is the loss checked here.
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
    // Neither key may be posted: the first was cancelled before this flush began, the second while
    // its send was waiting for the history.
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
      // Keeps the POST open for a turn of the event loop. If the two tabs overlapped, the second
      // would enter meanwhile and raise `most` to 2.
      await tick();
      posted.push(entry.key);
      inFlight -= 1;
    };
    await Promise.all([tab1.flush(send), tab2.flush(send)]);
    // Two messages and two flushes: a key sent by both tabs would make `posted` three or four long
    // and fail the comparison, so this checks for duplicates as well as for losses.
    expect(posted.sort()).toEqual(added.sort());
    expect(most).toBe(1);
  });
});

describe('a cancel in one tab while the other is sending', () => {
  // Tells the write that marks a record as being posted from the plain write that add makes, so a
  // hold can stop the first and let the second pass.
  const marks = (value: string) => value.includes('"posting"');

  /** Two tabs of one account: the second sends, through storage calls of its own. */
  async function twoTabs(answer: (key: string) => Promise<void>) {
    const tab1 = outboxFor(EMAIL);
    const tab2 = otherWriter({ email: EMAIL, token: TOKEN }, storageQueue());
    await tab2.ready;
    const entry = await tab1.add(message());
    const posted: string[] = [];
    // The flush is started but not awaited, so the caller can act in the first tab while the
    // second is in the middle of its send.
    const run = tab2.flush(async (sent, claim) => {
      if (!(await claim())) throw new Withdrawn();
      posted.push(sent.key);
      await answer(sent.key);
    });
    // `run` travels inside an object on purpose: returned bare from an async function it would be
    // awaited along with it, and the caller would get control only after the flush had ended.
    return { tab1, tab2, entry, posted, run };
  }

  it.each([
    ['the service takes it', async () => {}],
    ['it fails for want of a connection', async () => Promise.reject(new ApiError('Sem conexão', 0))],
  ])(
    'that comes between the read of its record and the mark of its POST: nothing goes and nothing comes back (%s)',
    async (_, answer) => {
      // The sender has read the record and is about to mark it when the first tab cancels.
      const mark = store.hold(
        (call) => call.op === 'set' && call.key.includes(':outbox:') && marks(call.value),
      );
      // The hold has to be in place before this call, because twoTabs starts the flush and the
      // mark could otherwise be written before anyone waits for it.
      const { tab1, tab2, entry, posted, run } = await twoTabs(answer);
      await mark.reached;
      expect(await tab1.remove(entry.key)).toBe('removed');
      // The held write now goes on, after the record was removed. The checks below make sure that
      // this late mark does not bring the message back, in the store or in either tab's later
      // view.
      mark.release();
      const report = await run;
      // `answer` is not reached when the claim is refused, so both rows must end alike whether the
      // service would have taken the message or not.
      expect(posted).toEqual([]);
      expect(report.sent).toEqual([]);
      expect(outboxKeys()).toEqual([]);
      expect(tab2.getSnapshot()).toEqual([]);
      expect((await reopened()).getSnapshot()).toEqual([]);
    },
  );

  it.each([
    ['the service takes it', true],
    ['it fails for want of a connection: the cancel then takes it out', false],
  ])(
    'once the POST is marked: says it is being sent, and it goes out once at most (%s)',
    async (_, takes) => {
      const answer = deferred<void>();
      const { tab1, entry, posted, run } = await twoTabs(() => answer.promise);
      // Lets the second tab get through its claim and into the POST, which then hangs on `answer`;
      // the next line confirms that point was reached before the cancel is tried.
      await tick();
      expect(posted).toEqual([entry.key]);
      expect(await tab1.remove(entry.key)).toBe('sending');
      if (takes) answer.resolve();
      else answer.reject(new ApiError('Sem conexão', 0));
      const report = await run;
      expect(posted).toEqual([entry.key]);
      // With the service taking it, the report lists the one key; with the connection failing it
      // lists none. The store ends empty in both cases, since the cancel made during the POST
      // still counts once that POST has failed.
      expect(report.sent.map((sent) => sent.key)).toEqual(takes ? [entry.key] : []);
      expect(outboxKeys()).toEqual([]);
      expect((await reopened()).getSnapshot()).toEqual([]);
    },
  );

  // The last member of each row is the number of cancel notes expected after the wipe: 0 for a
  // plain sign-out, 1 with keepOutbox.
  it.each([
    ['a sign-out takes the note of a cancel with the rest', {}, 0],
    ['an expired session keeps it with the outbox', { keepOutbox: true }, 1],
  ])('%s', async (_, options, left) => {
    const notes = () => outboxKeys().filter((key) => key.includes(':outbox-cancelled:'));
    const tab2 = otherWriter({ email: EMAIL, token: TOKEN }, storageQueue());
    await tab2.ready;
    const entry = await outboxFor(EMAIL).add(message());
    const history = deferred<void>();
    const run = tab2.flush(sender(history.promise).send);
    await tick();
    const outcome = await outboxFor(EMAIL).remove(entry.key);
    // Counted before the wipe, to show that there was a note to take or keep; without it the row
    // expecting 0 would pass even if no note had been written.
    const noted = notes().length;
    await wipeAccount(EMAIL, options);
    // Counted while the sender is still parked on the history, because a note is cleared when the
    // run it concerns ends and would then be gone in both rows.
    const kept = notes().length;
    session.mockReturnValue(null);
    history.resolve();
    await run;
    // Checked together at the end, after the flush has finished, so a mismatch does not leave a
    // run hanging into the next test. The expired session, for one, gives ['removed', 1, 1].
    expect([outcome, noted, kept]).toEqual(['removed', 1, left]);
  });

  it('that reads the mark as the sender learns of the cancel: it is being sent, then goes without a POST', async () => {
    // The mark is written, the cancel written too; the sender's look for a cancel is held until
    // the first tab has read the mark.
    const look = store.hold((call) => call.op === 'get' && call.key.includes(':outbox-cancelled:'));
    const { tab1, entry, posted, run } = await twoTabs(async () => {});
    // Racing with `run` keeps the test from waiting forever: if the flush ended without looking
    // for a cancel, the test would go on and fail at an assertion rather than time out.
    await Promise.race([look.reached, run]);
    // 'sending' is the answer to a mark found in the store, not proof of a POST: the sender sees
    // the cancel right after and gives up, so `posted` stays empty.
    expect(await tab1.remove(entry.key)).toBe('sending');
    look.release();
    await run;
    expect(posted).toEqual([]);
    expect(outboxKeys()).toEqual([]);
    expect((await reopened()).getSnapshot()).toEqual([]);
  });

  it('of another message than the one on its way: that one goes, and the note does not outlive the run', async () => {
    const answer = deferred<void>();
    const { tab1, entry, posted, run } = await twoTabs(() => answer.promise);
    const other = await tab1.add(message());
    await tick();
    expect(await tab1.remove(other.key)).toBe('removed');
    // While the other message's POST is open the note has to remain, as the second tab may still
    // hold the cancelled message. The end of the run clears it, as the last check shows.
    expect(outboxKeys().some((key) => key.includes(':outbox-cancelled:'))).toBe(true);
    answer.resolve();
    await run;
    expect(posted).toEqual([entry.key]);
    expect(outboxKeys()).toEqual([]);
  });

  it('on a device that takes not even the note of the cancel: the message still never goes', async () => {
    const tab1 = outboxFor(EMAIL);
    const tab2 = otherWriter({ email: EMAIL, token: TOKEN }, storageQueue());
    await tab2.ready;
    const entry = await tab1.add(message());
    const history = deferred<void>();
    const { send, posted } = sender(history.promise);
    const run = tab2.flush(send);
    await tick();
    // Writes are refused just for the cancel: the message is already stored and the sender is
    // parked, and writing works again before it resumes.
    store.failing.writes = true;
    // A rejection becomes the outcome instead of ending the test here, so the store is restored
    // and the flush completes before anything is asserted.
    const outcome = await tab1.remove(entry.key).catch((failure: unknown) => failure);
    store.failing.writes = false;
    history.resolve();
    await run;
    expect(outcome).toBe('removed');
    expect(posted).toEqual([]);
    expect(outboxKeys()).toEqual([]);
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
    // Here the cancel and the send share one outbox, so this covers the path with no second writer
    // involved.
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
      // Resolved after the claim has settled, so the cancel below surely meets a message already
      // claimed, with no reliance on timing.
      claimed.resolve();
      await answer.promise;
    });
    await claimed.promise;
    expect(await outbox.remove(entry.key)).toBe('sending');
    // The message must stay visible while the outcome of its POST is open; the failure below is
    // what lets the earlier cancel take it out.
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
    // Set after `ready`, so the refusal hits the add and not the opening of the outbox.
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
    // Makes sure a chat really is stored. Without one the fake `set` below would accept the first
    // write and the test would prove nothing about making room.
    expect(await loadChat(EMAIL, 'c1')).not.toBeNull();
    // Refuses every write while a ':chat:' key exists and otherwise stores straight into `items`,
    // so add can succeed only if the chats are removed and the write is tried again.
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
    // The message 'exceeded' matches none of the words isFull looks for (quota, full, space), so
    // the "no room" text here depends on the error's name alone.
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
    // `ready` resolves even though the read failed, leaving an outbox that does not know of the
    // kept message. The add that follows must write its own record without replacing what it could
    // not read.
    await outbox.ready;
    store.failing.reads = false;
    await outbox.add(message());
    expect((await reopened()).getSnapshot().map((entry) => entry.key)).toContain(kept.key);
  });
});

/*
 * Runs the cache's save, load and wipe functions against an in-memory store, with the real writer,
 * session and outbox between them. Saves are only scheduled, so the tests await flushWrites before
 * they expect a result in the store. Results are checked in two ways: through the load functions,
 * as a screen would get them, and through the raw keys and values, where a leftover would show.
 * The session is part of the setup, because a save lands only while its account is signed in. The
 * cache also holds state in its module, which clearing the store between tests does not reset.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createFeed, pcEvents, taskEvents, turns, type Feed } from '../conversation/feed';
import { clearSession, endSession, saveSession } from '../service/session';
import { CHAT_MAX_CHARS, CHATS_MAX, CHATS_TOTAL_MAX_CHARS } from './bounds';
import {
  loadBoard,
  loadChat,
  loadConversations,
  loadOverlay,
  saveBoard,
  saveChat,
  saveConversations,
  saveOverlay,
} from './cache';
import { outboxFor } from './outbox';
import { wipeAccount, wipeOnSessionEnd } from './wipe';
import { flushWrites, WRITE_DELAY_MS } from './writer';
import { DESKTOP_AGENT as AGENT } from '../testing/chatFixtures';

// The library's own stand-in: an in-memory store with its whole interface.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../platform/secureStore', () => jest.requireActual('../testing/memorySecureStore'));
// A real SHA-256 rather than a fixed string: account keys are named by this digest, so two
// addresses must give two different results. The require sits inside the factory because jest
// lifts jest.mock calls above the imports.
jest.mock('../platform/crypto', () => {
  const { createHash, randomUUID } = jest.requireActual('node:crypto');
  return {
    sha256: async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex'),
    uuid: () => randomUUID(),
  };
});

const ANA = 'ana@example.com';
const BIA = 'bia@example.com';
/**
 * 20 + 2 + 21 = 43 characters, distinctive enough that a search of the whole store for it cannot
 * match by chance.
 */
const TOKEN = 'A'.repeat(20) + '_-' + 'b'.repeat(21);

const entries = (name: string) => [
  { agent: { id: 'a1', name, mainChat: 'c1', desktopLinked: false, pcOnline: false }, chats: [] },
];

/**
 * The whole store as a plain object, keys outside the app's own included, so a comparison with {}
 * proves that nothing at all was left.
 */
async function stored(): Promise<Record<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs.map(([key, value]) => [key, value ?? '']));
}

/**
 * Makes one turn per completed task. The size of a record is steered by `replySize`: 200 turns of
 * 2,000 characters hold 400,000 characters of replies, far over the bound of one chat.
 */
function chatFeed(turnCount: number, replySize = 20): Feed {
  const feed = createFeed();
  const tasks = [];
  for (let t = 0; t < turnCount; t++) {
    tasks.push({ id: `t${t}`, prompt: `Pedido ${t}`, state: 'completed', reply: 'r'.repeat(replySize) });
  }
  taskEvents(feed, tasks);
  return feed;
}

// The order matters: timers become real again in case the last test left fake ones, then waiting
// writes run out, and only then is the store cleared. Cleared first, it could still receive a late
// write of the previous test.
beforeEach(async () => {
  jest.useRealTimers();
  await flushWrites();
  // This leaves the marks that saveChat remembers per account and chat id. A chat saved again
  // under the same id with a feed of the same counts is skipped, even though its record is gone
  // from the store, until the account is forgotten or its chats are dropped.
  await AsyncStorage.clear();
  await saveSession(ANA, TOKEN);
});

describe('saving', () => {
  it('writes nothing at once, and one write a moment later for many saves of a record', async () => {
    jest.useFakeTimers();
    const setItem = jest.mocked(AsyncStorage.setItem);
    setItem.mockClear();
    for (let n = 0; n < 10; n++) saveConversations(ANA, entries(`Ana ${n}`));
    expect(setItem).not.toHaveBeenCalled();
    // Fires the writer's timer. The write itself still awaits promises such as the key digest, so
    // real timers return and flushWrites waits for it to finish.
    jest.advanceTimersByTime(WRITE_DELAY_MS);
    jest.useRealTimers();
    await flushWrites();
    expect(setItem).toHaveBeenCalledTimes(1);
    // The ten saves share one schedule name, so the last one, `Ana 9`, is what lands.
    expect((await loadConversations(ANA))?.value).toEqual(entries('Ana 9'));
  });

  it('keeps each account apart, under keys that carry neither the address nor the token', async () => {
    saveConversations(ANA, entries('Ana'));
    saveBoard(ANA, { lists: [], tasks: [] });
    // Ana's saves have to land before Bia signs in; after that they would be dropped.
    await flushWrites();
    await saveSession(BIA, TOKEN);
    saveConversations(BIA, entries('Bia'));
    await flushWrites();

    // Loading does not ask who is signed in, so Ana's list is readable here during Bia's session.
    expect((await loadConversations(ANA))?.value).toEqual(entries('Ana'));
    expect((await loadConversations(BIA))?.value).toEqual(entries('Bia'));
    expect(await loadBoard(BIA)).toBeNull();
    // Serialises keys together with values, so an address or token in either would be found.
    const all = JSON.stringify(await stored());
    expect(all).not.toContain('ana@');
    expect(all).not.toContain(TOKEN);
  });

  // The save is scheduled while Ana is signed in and runs after her session is gone: the check is
  // made when the write runs, not when it is asked for.
  it('drops a save of an account that is no longer signed in', async () => {
    saveConversations(ANA, entries('Ana'));
    await clearSession();
    await flushWrites();
    expect(await stored()).toEqual({});
  });

  it('reads back a chat, the calendar overlay of its span only, and the board', async () => {
    const feed = createFeed();
    pcEvents(feed, [
      { seq: 4, delivery: 'd', kind: 'queued', payload: { text: 'Oi' } },
      { seq: 5, delivery: 'd', kind: 'text', payload: 'Olá' },
    ]);
    // The slash in the id tests the encoding of keys: `c/1` must read back as itself and must not
    // answer for `c`.
    saveChat(ANA, 'c/1', feed, turns(feed.events));
    const overlay = { events: [{ title: 'R', start: 'a', end: 'b', calendar: 'c' }], unavailable: [] };
    saveOverlay(ANA, '2027-01-01', '2027-02-12', overlay);
    saveBoard(ANA, { lists: [{ id: 'default', name: 'Minhas tarefas' }], tasks: [] });
    await flushWrites();

    const chat = await loadChat(ANA, 'c/1');
    expect(chat?.feed.pcCursor).toBe(5);
    expect(chat?.feed.pcDeliveries).toEqual([['d', 1]]);
    expect(await loadChat(ANA, 'c')).toBeNull();
    expect((await loadOverlay(ANA, '2027-01-01', '2027-02-12'))?.value).toEqual(overlay);
    // An account has one overlay record, and it is returned only if both ends match. This span
    // overlaps the kept one from 1 to 12 February and still gets null.
    expect(await loadOverlay(ANA, '2027-02-01', '2027-03-15')).toBeNull();
    expect((await loadBoard(ANA))?.value.lists).toEqual([{ id: 'default', name: 'Minhas tarefas' }]);
  });

  it('does not write a chat again while its feed is unchanged', async () => {
    const feed = chatFeed(3);
    const setItem = jest.mocked(AsyncStorage.setItem);
    saveChat(ANA, 'c1', feed, turns(feed.events));
    await flushWrites();
    setItem.mockClear();
    saveChat(ANA, 'c1', feed, turns(feed.events));
    await flushWrites();
    expect(setItem).not.toHaveBeenCalled();
    // The feed is changed in place, so only the counts in its mark tell the next save that there
    // is something to write.
    taskEvents(feed, [{ id: 'new', prompt: 'Mais um', state: 'running' }]);
    saveChat(ANA, 'c1', feed, turns(feed.events));
    await flushWrites();
    expect(setItem).toHaveBeenCalled();
  });

  // Traced: 10 chats of this tab and 20 of the other are stored, but the index names only the
  // other 20. Saving `novo` takes the 10 unnamed ones in as the oldest, which makes 31 with the
  // new one. Eleven are then removed, the ten `a` chats and `x19`, leaving `novo` and `x0` to
  // `x18`.
  it('holds its bound with a second writer (another tab) of the same chats', async () => {
    for (let n = 0; n < CHATS_MAX / 2; n++) {
      const feed = chatFeed(2);
      saveChat(ANA, `a${n}`, feed, turns(feed.events));
      await flushWrites();
    }
    // The other tab keeps twenty chats of its own, and writes the index as it knows it.
    const keys = Object.keys(await stored());
    const indexKey = keys.find((key) => key.endsWith(':chats'))!;
    const record = (await stored())[keys.find((key) => key.includes(':chat:'))!];
    const theirs = Array.from({ length: CHATS_MAX }, (_, n) => `x${n}`);
    for (const id of theirs) await AsyncStorage.setItem(indexKey.replace(/chats$/, `chat:${id}`), record);
    await AsyncStorage.setItem(indexKey, JSON.stringify(theirs.map((id) => [id, record.length])));

    const feed = chatFeed(2);
    saveChat(ANA, 'novo', feed, turns(feed.events));
    await flushWrites();
    const chats = Object.keys(await stored()).filter((key) => key.includes(':chat:'));
    expect(chats).toHaveLength(CHATS_MAX);
    expect(JSON.parse((await stored())[indexKey])).toHaveLength(CHATS_MAX);
    expect(await loadChat(ANA, 'novo')).not.toBeNull();
  });

  it('keeps the chats saved last, within their count and their total size', async () => {
    for (let n = 0; n < CHATS_MAX + 2; n++) {
      const feed = chatFeed(2);
      saveChat(ANA, `c${n}`, feed, turns(feed.events));
      // Flushing after each save fixes the order in which the chats reach the index.
      await flushWrites();
    }
    // 22 chats were saved against a bound of 20, so `c0` and `c1` went and `c2` is the oldest
    // left.
    expect(await loadChat(ANA, 'c0')).toBeNull();
    expect(await loadChat(ANA, 'c1')).toBeNull();
    expect(await loadChat(ANA, 'c2')).not.toBeNull();
    expect(await loadChat(ANA, `c${CHATS_MAX + 1}`)).not.toBeNull();

    // Chats at their own size bound: the twenty opened last all fit within the total.
    const big = chatFeed(200, 2000);
    const bigTurns = turns(big.events);
    const ids = Array.from({ length: CHATS_MAX }, (_, n) => `b${n + 1}`);
    for (const id of ids) {
      // The same feed may be saved under twenty ids: marks are held per chat, so none of these
      // saves is skipped.
      saveChat(ANA, id, big, bigTurns);
      await flushWrites();
    }
    const kept = Object.entries(await stored()).filter(([key]) => key.includes(':chat:'));
    expect(kept).toHaveLength(CHATS_MAX);
    // 20 chats of at most 102,400 characters make 2,048,000, under the total of 2,097,152. That is
    // why `b1`, the oldest, survives below: the count pushes out the `c` chats, and the size
    // pushes out nothing.
    expect(kept.reduce((sum, [, value]) => sum + value.length, 0)).toBeLessThanOrEqual(CHATS_TOTAL_MAX_CHARS);
    for (const [, value] of kept) expect(value.length).toBeLessThanOrEqual(CHAT_MAX_CHARS);
    expect(await loadChat(ANA, 'b1')).not.toBeNull();
    expect(await loadChat(ANA, `c${CHATS_MAX + 1}`)).toBeNull();
  });
});

describe('wiping', () => {
  // Signs the account in first, or its saves would be dropped, and leaves it signed in.
  async function fill(email: string): Promise<void> {
    await saveSession(email, TOKEN);
    saveConversations(email, entries(email));
    const feed = chatFeed(2);
    saveChat(email, 'c1', feed, turns(feed.events));
    saveBoard(email, { lists: [], tasks: [] });
    await flushWrites();
    await outboxFor(email).add({
      key: `k-${email}`,
      agent: AGENT,
      chat: 'c1',
      target: 'cloud',
      build: false,
      text: 'Oi',
      prompt: 'Oi',
    });
  }

  it('deletes everything of the account and nothing of another', async () => {
    await AsyncStorage.setItem('other-app-key', 'x');
    await fill(BIA);
    // Taken before Ana's data exists, and it includes `other-app-key`: the wipe must bring the
    // store back to exactly these keys.
    const biaKeys = Object.keys(await stored());
    await fill(ANA);
    saveBoard(ANA, { lists: [{ id: 'late', name: 'Tarde' }], tasks: [] }); // scheduled, not written
    await wipeAccount(ANA);
    // Ana is still signed in, so the sign-in check would not stop the late board save. Only the
    // wipe's forgetting of scheduled saves keeps it from being written here.
    await flushWrites();

    expect(Object.keys(await stored()).sort()).toEqual(biaKeys.sort());
    expect(await loadConversations(ANA)).toBeNull();
    expect(await loadBoard(ANA)).toBeNull();
    expect(outboxFor(ANA).getSnapshot()).toEqual([]);
    // An account's outbox is read by its own session only.
    expect(outboxFor(BIA).getSnapshot()).toEqual([]);
    await saveSession(BIA, TOKEN);
    const bia = outboxFor(BIA);
    // getSnapshot answers at once with what is in memory, so the stored entries must have been
    // read first.
    await bia.ready;
    expect(bia.getSnapshot()).toHaveLength(1);
  });

  it('wipes a session that ended before the wipe was registered (a 401 before the shell loaded)', async () => {
    await fill(ANA);
    await clearSession();
    endSession({ email: ANA, reason: 'expired' });
    await flushWrites();
    expect(await loadChat(ANA, 'c1')).not.toBeNull();
    // Registering also handles the end announced earlier; until this line Ana's records are still
    // in the store.
    const stop = wipeOnSessionEnd();
    try {
      await flushWrites();
      expect(await loadChat(ANA, 'c1')).toBeNull();
      expect(await loadConversations(ANA)).toBeNull();
      expect(Object.keys(await stored()).filter((key) => key.includes(':outbox'))).toHaveLength(1);
    } finally {
      // Unregisters even when an expectation fails, so that the listener does not wipe during a
      // later test.
      stop();
    }
  });

  it('keeps the outbox when the session expired, and wipes it all at sign-out', async () => {
    const stop = wipeOnSessionEnd();
    try {
      await fill(ANA);
      await clearSession();
      endSession({ email: ANA, reason: 'expired' });
      await flushWrites();
      const left = await stored();
      expect(Object.keys(left)).toHaveLength(1);
      expect(Object.values(left)[0]).toContain('"key":"k-ana@example.com"');
      expect(await loadChat(ANA, 'c1')).toBeNull();

      // Ana's session is already cleared, so the wipe goes by the address in the event. The reason
      // alone decides that the waiting message goes too.
      endSession({ email: ANA, reason: 'signOut' });
      await flushWrites();
      expect(await stored()).toEqual({});
    } finally {
      stop();
    }
  });
});

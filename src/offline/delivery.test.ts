/*
 * Runs the automatic sending of the outbox and the saving on background against stubbed storage,
 * network and crypto. A send callback given to `deliverWaiting` plays the service: it throws to
 * fail and records what gets through, while `reportSuccess` and `reportFailure` play the
 * connection coming and going. The outbox and the connectivity state belong to their modules, so
 * each test starts signed in and online. Tests about pauses hold the clock with fake timers and
 * must restore it.
 */
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiError } from '../service/client';
import { clearSession, saveSession } from '../service/session';
import { saveConversations } from './cache';
import { isOnline, reportFailure, reportSuccess } from './connectivity';
import { deliverWaiting, RETRY_FIRST_MS, RETRY_MOST_MS, sendWaiting } from './delivery';
import { writeOnBackground } from './lifecycle';
import { outboxFor, type OutboxEntry } from './outbox';

// Jest hoists these mocks above the imports, so the modules under test load with the stubs; a
// factory cannot use imported names, hence `requireActual`.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../platform/secureStore', () => ({
  getItem: async () => null,
  setItem: async () => {},
  deleteItem: async () => {},
}));
jest.mock('../platform/crypto', () => jest.requireActual('../testing/cryptoStub'));
jest.mock('../platform/network', () => jest.requireActual('../testing/networkStub'));

const EMAIL = 'ana@example.com';
const TOKEN = 'A'.repeat(43);
const AGENT = {
  id: 'a1',
  name: 'Ana',
  mainChat: 'c1',
  desktopLinked: false,
  pcOnline: false,
  cloudModel: 'x/y',
};
/**
 * Lets pending promise callbacks run before the next check. Await it only under real timers: fake
 * ones hold `setImmediate` too, and it would never resolve.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function waiting(key: string) {
  return outboxFor(EMAIL).add({
    key,
    agent: AGENT,
    chat: 'c1',
    target: 'cloud',
    build: false,
    text: 'Oi',
    prompt: 'Oi',
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await saveSession(EMAIL, TOKEN);
  reportSuccess();
});

describe('sending the outbox by itself', () => {
  it('sends at once and again each time the connection returns, each message once', async () => {
    await waiting('k1');
    const sent: string[] = [];
    let reachable = false;
    const send = async (entry: OutboxEntry) => {
      if (!reachable) throw new ApiError('Sem conexão', 0);
      sent.push(entry.key);
    };
    const reports: number[] = [];
    const stop = deliverWaiting(send, (report) => reports.push(report.sent.length));
    await settle();
    await settle();
    expect(sent).toEqual([]);
    expect(isOnline()).toBe(false);

    reachable = true;
    reportSuccess();
    await settle();
    await settle();
    expect(sent).toEqual(['k1']);
    reportFailure(new ApiError('Sem conexão', 0));
    reportSuccess();
    await settle();
    stop();
    expect(sent).toEqual(['k1']);
    // One report per run: 0 sent while unreachable, 1 when the connection returns, 0 on the second
    // return, when the outbox is already empty.
    expect(reports).toEqual([0, 1, 0]);
  });

  it('retries with a growing pause while the service fails and the device is online, then stops', async () => {
    await waiting('k3');
    jest.useFakeTimers();
    try {
      const attempts: number[] = [];
      let failing = 3;
      const send = async () => {
        attempts.push(Date.now());
        if (failing-- > 0) throw new ApiError('Serviço em manutenção. Tente já.', 503);
      };
      const stop = deliverWaiting(send);
      const runFor = async (ms: number) => {
        // Small steps let a run's promises finish and set the next timer before the clock moves
        // far, so each pause counts from about the end of its run.
        for (let step = 0; step < 20; step++) await jest.advanceTimersByTimeAsync(ms / 20);
      };
      // With pauses of 5, 10 and 20 s, attempts fall near 0, 5, 15 and 35 s. The extra 100 ms
      // keeps each check just past its attempt, and the check near 10 s proves that the second
      // pause has doubled.
      await runFor(100);
      expect(attempts).toHaveLength(1);
      await runFor(RETRY_FIRST_MS);
      expect(attempts).toHaveLength(2);
      await runFor(RETRY_FIRST_MS);
      expect(attempts).toHaveLength(2);
      await runFor(RETRY_FIRST_MS);
      expect(attempts).toHaveLength(3);
      await runFor(4 * RETRY_FIRST_MS);
      expect(attempts).toHaveLength(4);
      expect(outboxFor(EMAIL).waiting()).toBe(0);
      // Nothing waits any more: no retry follows.
      await runFor(RETRY_MOST_MS);
      expect(attempts).toHaveLength(4);
      stop();
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends nothing while no account is signed in', async () => {
    await waiting('k2');
    await clearSession();
    const send = jest.fn(async () => {});
    // Null tells "no session" apart from a run that found nothing to send, which gives a report.
    expect(await sendWaiting(send)).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('leaving the foreground', () => {
  it('writes the scheduled saves at once', async () => {
    jest.useFakeTimers();
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove } as never;
    });
    try {
      const stop = writeOnBackground();
      // Scheduled under held timers: only leaving the foreground can write it.
      saveConversations(EMAIL, []);
      await act(async () => listeners.forEach((listener) => listener('background')));
      // Real timers return only after the background event, so the save cannot have been written
      // by its own timer.
      jest.useRealTimers();
      await settle();
      await settle();
      expect((await AsyncStorage.getAllKeys()).some((key) => key.endsWith(':conversations'))).toBe(true);
      stop();
      expect(remove).toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  });
});

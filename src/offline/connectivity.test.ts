/*
 * Drives the connection state through its public functions: failures and answers are reported by
 * hand, then the state, the notifications and a hook's re-render are checked. The state lives in
 * module variables shared by all the tests, so it is put back online before each one, and a test
 * that subscribes stops its own listeners. Device reports go through a replaced network module
 * whose listener is held in a variable and called directly.
 */
import { act, renderHook } from '@testing-library/react-native';
import { ApiError } from '../service/client';
import {
  getConnectivity,
  isOffline,
  isOnline,
  onReconnect,
  reportFailure,
  reportSuccess,
  subscribe,
  watchConnectivity,
} from './connectivity';
import { useConnectivity } from './useConnectivity';

// The device's network reports, delivered by hand.
let mockNetwork: ((connected: boolean) => void) | null = null;
// Jest hoists this call above the imports, and the factory may use an outer variable only because
// its name starts with `mock`.
jest.mock('../platform/network', () => ({
  watchNetwork: (listener: (connected: boolean) => void) => {
    mockNetwork = listener;
    return () => {
      mockNetwork = null;
    };
  },
}));

const withKind = (status: number, kind: string) => Object.assign(new ApiError('Falhou', status), { kind });

beforeEach(() => reportSuccess());

describe('the connection state', () => {
  it.each<[string, unknown, boolean]>([
    ['no answer', new ApiError('Sem conexão', 0), true],
    ['no answer, said by its kind', withKind(0, 'offline'), true],
    ['the time limit', withKind(0, 'timeout'), true],
    ['a 503 of the service', withKind(503, 'server'), false],
    ['a 500 without kind', new ApiError('Falhou', 500), false],
    ['a 401', withKind(401, 'signedOut'), false],
    ['the PC out of reach', withKind(503, 'unreachable'), false],
    ['an error of the app', new Error('Mensagem não encontrada.'), false],
    ['no error at all', undefined, false],
  ])('after %s is offline: %s', (_, failure, offline) => {
    // A failure that does not mean offline leaves the state as it was instead of setting it
    // online, so the last check depends on the reset before each test.
    expect(isOffline(failure)).toBe(offline);
    reportFailure(failure);
    expect(isOnline()).toBe(!offline);
  });

  it('tells its subscribers of changes only, and the reconnect listeners when the service answers again', () => {
    const changes: boolean[] = [];
    let reconnects = 0;
    const stop = subscribe(() => changes.push(getConnectivity().online));
    const stopReconnect = onReconnect(() => (reconnects += 1));
    const before = getConnectivity();

    reportFailure(new ApiError('Sem conexão', 0));
    // The state is already offline, so this repeat returns early and adds no second `false` to
    // `changes`.
    reportFailure(new ApiError('Sem conexão', 0));
    const offline = getConnectivity();
    expect(offline).not.toBe(before);
    expect(offline.since).toBeGreaterThanOrEqual(before.since);
    reportSuccess();
    reportSuccess();
    stop();
    stopReconnect();
    // A whole further cycle after both stops: had either listener stayed registered, the counts
    // below would be higher.
    reportFailure(new ApiError('Sem conexão', 0));
    reportSuccess();

    expect(changes).toEqual([false, true]);
    expect(reconnects).toBe(1);
  });

  it('follows the device’s network reports', () => {
    let reconnects = 0;
    const stopReconnect = onReconnect(() => (reconnects += 1));
    const stop = watchConnectivity();
    mockNetwork!(false);
    expect(isOnline()).toBe(false);
    mockNetwork!(true);
    expect(isOnline()).toBe(true);
    expect(reconnects).toBe(1);
    stop();
    stopReconnect();
    // The stop returned by `watchConnectivity` is the network module's own, which clears the
    // variable here.
    expect(mockNetwork).toBeNull();
  });

  it('re-renders a component that reads it', async () => {
    const { result } = await renderHook(() => useConnectivity());
    expect(result.current.online).toBe(true);
    await act(async () => reportFailure(new ApiError('Sem conexão', 0)));
    expect(result.current.online).toBe(false);
    await act(async () => reportSuccess());
    expect(result.current.online).toBe(true);
  });
});

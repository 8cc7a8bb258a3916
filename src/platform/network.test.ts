import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { watchNetwork } from './network';

// The library's own stand-in, whose listener registration we take over to deliver reports.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);

describe('the Android network reports', () => {
  it('pass on the system’s connection, send no probe of their own, and stop when asked', () => {
    let deliver: ((state: NetInfoState) => void) | null = null;
    const unsubscribe = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockImplementation((handler) => {
      deliver = handler;
      return unsubscribe;
    });
    const heard: boolean[] = [];
    const stop = watchNetwork((connected) => heard.push(connected));

    const options = jest.mocked(NetInfo.configure).mock.lastCall?.[0];
    expect(options?.reachabilityShouldRun?.()).toBe(false);

    const report = (isConnected: boolean | null, isInternetReachable: boolean | null = null) =>
      deliver!({ type: 'wifi', isConnected, isInternetReachable, details: null } as never);
    report(null); // not known yet
    report(false);
    // A network the system could not validate may still reach the service: service calls tell.
    report(true, false);
    expect(heard).toEqual([false, true]);

    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });
});

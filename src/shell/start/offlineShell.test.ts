import { sendWaitingEntry } from '../../conversation/chatSession';
import { watchConnectivity } from '../../offline/connectivity';
import { deliverWaiting } from '../../offline/delivery';
import { writeOnBackground } from '../../offline/lifecycle';
import { wipeOnSessionEnd } from '../../offline/wipe';
import { startOffline } from './offlineShell';

jest.mock('../../conversation/chatSession', () => ({ sendWaitingEntry: jest.fn() }));
jest.mock('../../offline/connectivity', () => ({ watchConnectivity: jest.fn() }));
jest.mock('../../offline/delivery', () => ({ deliverWaiting: jest.fn() }));
jest.mock('../../offline/lifecycle', () => ({ writeOnBackground: jest.fn() }));
jest.mock('../../offline/wipe', () => ({ wipeOnSessionEnd: jest.fn() }));

describe('offline work of the shell', () => {
  it('starts the watch, the background writes and the delivery, and stops each; the wipe registers once', () => {
    const stops = [jest.fn(), jest.fn(), jest.fn()];
    jest.mocked(watchConnectivity).mockReturnValue(stops[0]);
    jest.mocked(writeOnBackground).mockReturnValue(stops[1]);
    jest.mocked(deliverWaiting).mockReturnValue(stops[2]);
    const stop = startOffline();
    // Waiting messages go as their chat sends them: after its kept turns, under their first key.
    expect(deliverWaiting).toHaveBeenCalledWith(sendWaitingEntry);
    for (const each of stops) expect(each).not.toHaveBeenCalled();
    stop();
    for (const each of stops) expect(each).toHaveBeenCalledTimes(1);
    startOffline()();
    expect(wipeOnSessionEnd).toHaveBeenCalledTimes(1);
  });
});

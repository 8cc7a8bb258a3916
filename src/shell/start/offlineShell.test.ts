/*
 * Checks, with the three offline modules replaced by mocks, that startOffline hands back one stop
 * covering both the watch and the background writes, and that a second start does not register the
 * wipe again.
 */
import { watchConnectivity } from '../../offline/connectivity';
import { writeOnBackground } from '../../offline/lifecycle';
import { wipeOnSessionEnd } from '../../offline/wipe';
import { startOffline } from './offlineShell';

jest.mock('../../offline/connectivity', () => ({ watchConnectivity: jest.fn() }));
jest.mock('../../offline/lifecycle', () => ({ writeOnBackground: jest.fn() }));
jest.mock('../../offline/wipe', () => ({ wipeOnSessionEnd: jest.fn() }));

describe('offline work of the shell', () => {
  it('starts the watch and the background writes, and stops each; the wipe registers once', () => {
    const stops = [jest.fn(), jest.fn()];
    jest.mocked(watchConnectivity).mockReturnValue(stops[0]);
    jest.mocked(writeOnBackground).mockReturnValue(stops[1]);
    const stop = startOffline();
    for (const each of stops) expect(each).not.toHaveBeenCalled();
    stop();
    for (const each of stops) expect(each).toHaveBeenCalledTimes(1);
    // The second start finds wiping already true, so the count stays at 1.
    startOffline()();
    expect(wipeOnSessionEnd).toHaveBeenCalledTimes(1);
  });
});

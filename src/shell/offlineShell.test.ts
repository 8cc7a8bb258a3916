/*
 * Checks that a waiting message reaches the chat's send with its stored fields, and that the jobs
 * started together are also stopped together. The modules underneath are mocks, so only the wiring
 * between them is exercised. The wipe's once-only flag lives in the tested module and outlasts a
 * single start.
 */
import { send, type Agent } from '../conversation/agents';
import { watchConnectivity } from '../offline/connectivity';
import { deliverWaiting } from '../offline/delivery';
import { writeOnBackground } from '../offline/lifecycle';
import type { OutboxEntry } from '../offline/outbox';
import { wipeOnSessionEnd } from '../offline/wipe';
import { sendKept, startOffline } from './offlineShell';

jest.mock('../conversation/agents', () => ({ send: jest.fn() }));
jest.mock('../offline/connectivity', () => ({ watchConnectivity: jest.fn() }));
jest.mock('../offline/delivery', () => ({ deliverWaiting: jest.fn() }));
jest.mock('../offline/lifecycle', () => ({ writeOnBackground: jest.fn() }));
jest.mock('../offline/wipe', () => ({ wipeOnSessionEnd: jest.fn() }));

const AGENT: Agent = { id: 'a1', name: 'Ana', mainChat: 'm1', desktopLinked: true, pcOnline: false };

describe('offline work of the shell', () => {
  it('sends a waiting message with its whole prompt, target, build flag and its first key', async () => {
    jest.mocked(send).mockResolvedValue(4);
    const entry: OutboxEntry = {
      key: 'key-1',
      agent: AGENT,
      chat: 'c9',
      target: 'pc',
      build: true,
      text: 'Crie a tarefa',
      prompt: 'Crie a tarefa\u2063contexto',
      at: 1,
    };
    await expect(sendKept(entry)).resolves.toBe(4);
    // The prompt goes out rather than the shorter `text`, so the trailing 'contexto' is kept, and
    // the key stays 'key-1'.
    expect(send).toHaveBeenCalledWith(AGENT, 'c9', 'pc', 'Crie a tarefa\u2063contexto', 'key-1', true);
  });

  it('starts the watch, the background writes and the delivery, and stops each; the wipe registers once', () => {
    const stops = [jest.fn(), jest.fn(), jest.fn()];
    jest.mocked(watchConnectivity).mockReturnValue(stops[0]);
    jest.mocked(writeOnBackground).mockReturnValue(stops[1]);
    jest.mocked(deliverWaiting).mockReturnValue(stops[2]);
    const stop = startOffline();
    expect(deliverWaiting).toHaveBeenCalledWith(sendKept);
    for (const each of stops) expect(each).not.toHaveBeenCalled();
    stop();
    for (const each of stops) expect(each).toHaveBeenCalledTimes(1);
    // The mocks still return the same stops, so this second round calls each again; the counts of
    // one must be checked before it. The wipe stays at one because `wiping` is already true.
    startOffline()();
    expect(wipeOnSessionEnd).toHaveBeenCalledTimes(1);
  });
});

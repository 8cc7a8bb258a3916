/*
 * Checks that the browser root waits for its promise and is drawn once, whether that resolves or
 * rejects.
 */
import { deferred, settle } from '../testing/promises';
import { mountRoot } from './mountRoot.web';

it.each([
  ['completes', (ready: ReturnType<typeof deferred<void>>) => ready.resolve()],
  ['fails', (ready: ReturnType<typeof deferred<void>>) => ready.reject(new Error('x'))],
])('in the browser, draws the root once the first screen is ready, also when that %s', async (_name, end) => {
  const register = jest.fn();
  const ready = deferred<void>();
  mountRoot(register, ready.promise);
  // Lets pending callbacks run while ready is still open, so a premature draw would show.
  await settle();
  expect(register).not.toHaveBeenCalled();
  end(ready);
  await settle();
  expect(register).toHaveBeenCalledTimes(1);
});

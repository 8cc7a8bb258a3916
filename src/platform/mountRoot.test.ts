/*
 * A promise that never settles shows that Android registration waits for nothing.
 */
import { mountRoot } from './mountRoot';

it('on Android, registers the root at once: the native side starts it as the bundle loads', () => {
  const register = jest.fn();
  mountRoot(register, new Promise(() => {}));
  expect(register).toHaveBeenCalledTimes(1);
});

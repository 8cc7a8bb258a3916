/*
 * Checks the sign-in hook with the account service mocked, so that no request leaves the test. The
 * tests cover the filtering of code digits, a confirmation that outlives the screen, and when
 * another code may be asked for. Steps run through submit and resend, and the mode shows how far
 * the flow got.
 */
import { act, renderHook } from '@testing-library/react-native';

import { askForCode, confirmSignIn, startSignIn } from '../service/account';
import { deferred } from '../testing/promises';
import { digitsOnly, useSignIn } from './useSignIn';

jest.mock('../service/account', () => ({
  startSignIn: jest.fn(),
  confirmSignIn: jest.fn(),
  askForCode: jest.fn(),
  verifyAccount: jest.fn(),
  resetPassword: jest.fn(),
}));

beforeEach(() => jest.clearAllMocks());

it.each([
  ['123456', '123456'],
  [' 12 34 56 ', '123456'],
  ['١٢٣abc', ''],
  ['12-34.5', '12345'],
])('the code field keeps the ASCII digits of %p', (typed, kept) => {
  expect(digitsOnly(typed)).toBe(kept);
});

it('a confirmation that completes after the screen has gone signs nobody in', async () => {
  const onSignedIn = jest.fn();
  jest.mocked(startSignIn).mockResolvedValueOnce({ email: 'ana@x.com', ticket: 'T' });
  const confirmed = deferred<never>();
  jest.mocked(confirmSignIn).mockReturnValueOnce(confirmed.promise);
  const { result, unmount } = await renderHook(() => useSignIn(onSignedIn));
  await act(async () => {
    result.current.setEmail('ana@x.com');
    result.current.setPassword('pw');
  });
  // submit uses the texts of the latest render, so the fields are set in an act of their own
  // first.
  await act(async () => result.current.submit());
  expect(result.current.mode).toBe('code');
  await act(async () => result.current.setCode('123456'));
  await act(async () => result.current.submit());
  await unmount();
  await act(async () => confirmed.resolve({ email: 'ana@x.com', token: 't', expires: 1 } as never));
  expect(onSignedIn).not.toHaveBeenCalled();
});

it('offers no new code where no code was asked for, and none before the wait is over', async () => {
  const { result } = await renderHook(() => useSignIn(jest.fn()));
  expect(result.current.waitLeft).toBe(0);
  // Neither login nor register has a resend step, so these calls do nothing even though waitLeft
  // is 0.
  await act(async () => result.current.resend());
  await act(async () => result.current.follow('register'));
  await act(async () => result.current.resend());
  expect(startSignIn).not.toHaveBeenCalled();
  expect(askForCode).not.toHaveBeenCalled();

  jest.mocked(askForCode).mockResolvedValue();
  await act(async () => result.current.setEmail('ana@x.com'));
  await act(async () => result.current.submit());
  expect(result.current.mode).toBe('verify');
  // The send time and now are the same reading, so the full 30000 ms gives 30 seconds, and the
  // resend below is refused.
  expect(result.current.waitLeft).toBe(30);
  await act(async () => result.current.resend());
  expect(askForCode).toHaveBeenCalledTimes(1);
});

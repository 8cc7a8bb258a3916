// Stands in for `accountOf` in the board's tests: the header "x-account" names the account.
import { HttpError } from '../core/errors';

export function accountOf(request: { headers: Record<string, unknown> }): number {
  const account = Number(request.headers['x-account']);
  if (!Number.isInteger(account) || account <= 0) throw new HttpError(401, 'Entre na sua conta Telvar.');
  return account;
}

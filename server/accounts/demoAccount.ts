// The account that `npm start` opens for a first look. Its password is a setting
// (VESK_DEMO_PASSWORD), with a default for local runs.
import type Database from 'better-sqlite3';

import { hashPassword } from './passwords';
import { PASSWORD_MIN } from './routes';
import { createAccount, findAccount, type SeedAccount } from './store';

export const DEMO_EMAIL = 'demo@vesk.app';
export const DEFAULT_DEMO_PASSWORD = 'vesk-demo';

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.VESK_DEMO_PASSWORD;
  if (value === undefined || value === '') return DEFAULT_DEMO_PASSWORD;
  if (value.length < PASSWORD_MIN) {
    throw new Error(`VESK_DEMO_PASSWORD precisa ter pelo menos ${PASSWORD_MIN} caracteres.`);
  }
  return value;
}

/** Creates the demo account unless it exists; answers whether it was created now. */
export async function ensureDemoAccount(
  db: Database.Database,
  password: string,
  now: number,
  seed: SeedAccount,
): Promise<boolean> {
  if (findAccount(db, DEMO_EMAIL)) return false;
  const hash = await hashPassword(password);
  if (findAccount(db, DEMO_EMAIL)) return false;
  createAccount(db, DEMO_EMAIL, hash, now, seed);
  return true;
}

import { createHash, randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

import type { Limits } from './limits';

// What every route of the service reaches through its Fastify instance and its request.
declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database. */
    db: Database.Database;
    /** The service's clock, in milliseconds since the epoch (tests replace it). */
    now: () => number;
    /** The bounds on requests and on what one account may hold. */
    limits: Limits;
  }
  interface FastifyRequest {
    /** The signed-in account, set by the authentication hook of the API's private routes. */
    account: number;
  }
}

/** A new record id: a short prefix and 12 random characters of base64url. */
export function randomId(prefix: string): string {
  return `${prefix}_${randomBytes(9).toString('base64url')}`;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

// Validators of the answers of reads: a poll that finds nothing new is answered 304 without a body.
import { createHash } from 'node:crypto';

/** A strong validator of an answer: the SHA-256 of its exact body. */
export function etagOf(body: string): string {
  return `"${createHash('sha256').update(body, 'utf8').digest('base64url')}"`;
}

/** Whether an If-None-Match header names this tag ("*", a list, weak forms included). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((item) => {
    const candidate = item.trim();
    return candidate === '*' || candidate === tag || candidate === `W/${tag}`;
  });
}

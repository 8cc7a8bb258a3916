// Stands in for ../platform/crypto in tests: digests as the device makes them (SHA-256 with Node's
// crypto), and one fixed UUID.
import { createHash } from 'crypto';

export async function sha256(text: string): Promise<string> {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function uuid(): string {
  return 'uuid';
}

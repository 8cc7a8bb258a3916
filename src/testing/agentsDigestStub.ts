// Stands in for ../conversation/agents in tests that need only its digest: `sha256Hex` as a mock
// that computes the real SHA-256 with Node's crypto.
import { createHash } from 'crypto';

export const sha256Hex = jest.fn(async (text: string) =>
  createHash('sha256').update(text, 'utf8').digest('hex'),
);

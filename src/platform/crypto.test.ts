/*
 * Runs the same digest and UUID checks on the browser adapter and the native one, comparing each
 * digest with Node's SHA-256 of the same UTF-8 bytes. The web adapter calls globalThis.crypto,
 * while the native one reaches the mocked expo-crypto. A last test confirms which module the
 * native adapter calls.
 */
import { createHash } from 'crypto';

import * as ExpoCrypto from 'expo-crypto';

import * as web from './crypto.web';

// Under jest the expo-crypto module is a stub, so the native adapter is checked against a stand-in
// that computes whatever digest and encoding the adapter asks for (upper case, like some devices).
jest.mock('expo-crypto', () => {
  // Jest hoists this factory above the imports, so it loads Node's crypto itself instead of using
  // the imported createHash.
  const node = jest.requireActual<typeof import('crypto')>('crypto');
  // 'SHA-256' becomes 'sha256', the name createHash takes. The upper-case digest fails the tests
  // unless the adapter lowers it.
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256', SHA1: 'SHA-1' },
    CryptoEncoding: { HEX: 'hex', BASE64: 'base64' },
    digestStringAsync: jest.fn(async (algorithm: string, text: string, options?: { encoding?: string }) =>
      node
        .createHash(algorithm.replace('-', '').toLowerCase())
        .update(text, 'utf8')
        .digest((options?.encoding ?? 'hex') as 'hex' | 'base64')
        .toUpperCase(),
    ),
    randomUUID: jest.fn(() => node.randomUUID()),
  };
});

// The native module, as the Android build resolves it.
const native = jest.requireActual<typeof web>('./crypto');

const reference = (text: string) => createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');
/**
 * The third group starts with 4, the version; the fourth with 8, 9, a or b, the variant.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe.each([
  ['web', web],
  ['native', native],
])('%s adapter', (_name, adapter) => {
  it.each([
    ['the empty text', ''],
    ['ASCII', 'abc'],
    ['accents', 'Organizar ação — revisão'],
    ['emoji outside the BMP', 'feito 🚀✅'],
    ['the invisible separator and line breaks', 'oi\u2063\n\r\ttchau'],
    ['a long text', 'x'.repeat(100000)],
  ])('sha256 of %s matches Node', async (_label, text) => {
    const digest = await adapter.sha256(text);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(digest).toBe(reference(text));
  });

  it('uuid gives distinct 36-character version-4 UUIDs', () => {
    // A Set drops duplicates, so a size of 50 proves that no two were equal.
    const ids = new Set(Array.from({ length: 50 }, () => adapter.uuid()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID);
  });
});

// Both adapters export the same functions, so the checks above would still pass if './crypto'
// resolved to the web one.
it('the native adapter is the one built on expo-crypto', async () => {
  await native.sha256('x');
  native.uuid();
  expect(ExpoCrypto.digestStringAsync).toHaveBeenCalledWith('SHA-256', 'x', { encoding: 'hex' });
  expect(ExpoCrypto.randomUUID).toHaveBeenCalled();
});

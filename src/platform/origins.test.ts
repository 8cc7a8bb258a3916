/*
 * Pins which origins checkOrigin accepts, the form it returns them in, and that a refusal names
 * the setting.
 */
import { checkOrigin } from './origins';

describe('checkOrigin', () => {
  it.each([
    ['https://api.vesk.app', 'https://api.vesk.app'],
    ['https://api.vesk.app/', 'https://api.vesk.app'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.4.5.6', 'http://127.4.5.6'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['http://10.0.2.2:3000', 'http://10.0.2.2:3000'],
  ])('accepts %s', (value, origin) => {
    // The second row loses its slash because the parsed URL's origin is returned, not the typed
    // text.
    expect(checkOrigin('X', value)).toBe(origin);
  });

  it.each([
    'http://api.vesk.app',
    'http://192.168.0.10:3000',
    'http://10.0.2.3',
    'http://127.0.0.1.evil.example',
    'ftp://localhost',
    'not a url',
  ])('refuses %s with a message naming the setting', (value) => {
    // Holds for unparsable text as well as for a refused scheme or host.
    expect(() => checkOrigin('EXPO_PUBLIC_VESK_SERVICE_ORIGIN', value)).toThrow(
      /EXPO_PUBLIC_VESK_SERVICE_ORIGIN/,
    );
  });
});

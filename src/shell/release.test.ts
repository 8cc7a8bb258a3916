/*
 * Follows a release manifest from its fetch to the notice's text. The pure steps (reading the
 * build number, accepting a manifest, wording the notice) are checked with tables and direct
 * calls, and `checkRelease` then runs them together over a fake `fetch` and a mocked installed
 * build. Throughout, a manifest that cannot be used must give null rather than an error.
 */
import { buildNumber } from '../platform/appInfo';
import { acceptRelease, checkRelease, installedBuild, releaseText } from './release';

// The release module builds its manifest address and download prefix from `SITE_ORIGIN` as it
// loads, so the origin has to be fixed before that; Jest hoists this call above the imports.
jest.mock('../platform/config', () => ({
  SERVICE_ORIGIN: 'https://api.vesk.test',
  SITE_ORIGIN: 'https://vesk.test',
}));
jest.mock('../platform/appInfo', () => ({ versionName: jest.fn(), buildNumber: jest.fn() }));

const GOOD_URL = 'https://vesk.test/downloads/android/vesk-7.apk';

describe('installedBuild', () => {
  // The whole text must be a number: "12a" becomes NaN and so 0, where a parse of the leading
  // digits would give 12. Reading 0 makes any build from 1 up count as newer.
  it.each<[string | number | null | undefined, number]>([
    ['12', 12],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['12a', 0],
    ['beta', 0],
    [7, 7],
  ])('reads %p as %p', (raw, expected) => {
    expect(installedBuild(raw)).toBe(expected);
  });
});

describe('acceptRelease', () => {
  it.each<[string, unknown, string | null, boolean]>([
    ['a newer build', { versionCode: 7, version: '1.4.0', url: GOOD_URL }, '6', true],
    ['the same build', { versionCode: 6, version: '1.4.0', url: GOOD_URL }, '6', false],
    ['an older build', { versionCode: 5, url: GOOD_URL }, '6', false],
    ['any build 1 or more when the installed one is absent', { versionCode: 1, url: GOOD_URL }, null, true],
    [
      'any build 1 or more when the installed one is not a number',
      { versionCode: 1, url: GOOD_URL },
      'dev',
      true,
    ],
    ['build 0 when the installed one is absent', { versionCode: 0, url: GOOD_URL }, null, false],
    ['a versionCode written as text', { versionCode: '7', url: GOOD_URL }, '6', false],
    ['a fractional versionCode', { versionCode: 7.5, url: GOOD_URL }, '6', false],
    ['a url with a query', { versionCode: 7, url: `${GOOD_URL}?x=1` }, '6', false],
    ['a url with a fragment', { versionCode: 7, url: `${GOOD_URL}#top` }, '6', false],
    [
      'a url of another host',
      { versionCode: 7, url: 'https://evil.test/downloads/android/vesk.apk' },
      '6',
      false,
    ],
    [
      'a url on a host that starts like the site',
      { versionCode: 7, url: 'https://vesk.test.evil/downloads/android/a.apk' },
      '6',
      false,
    ],
    [
      'a url outside the download prefix',
      { versionCode: 7, url: 'https://vesk.test/downloads/ios/vesk.ipa' },
      '6',
      false,
    ],
    [
      'a url over plain http',
      { versionCode: 7, url: 'http://vesk.test/downloads/android/vesk.apk' },
      '6',
      false,
    ],
    [
      'a url whose prefix differs in case',
      { versionCode: 7, url: 'https://vesk.test/Downloads/android/vesk.apk' },
      '6',
      false,
    ],
    ['a url that is not text', { versionCode: 7, url: 7 }, '6', false],
    ['no url', { versionCode: 7 }, '6', false],
    ['a list', [{ versionCode: 7, url: GOOD_URL }], '6', false],
    ['null', null, '6', false],
    ['a number', 7, '6', false],
  ])('%s: offered %p', (_case, manifest, build, offered) => {
    const accepted = acceptRelease(manifest, build);
    // Accepted manifests are rebuilt from the known members, so this equality holds because the
    // rows carry nothing beyond `versionCode`, `version` and `url`.
    if (offered) expect(accepted).toEqual(manifest);
    else expect(accepted).toBeNull();
  });
});

describe('releaseText', () => {
  it('names the version, or leaves it out when there is none', () => {
    expect(releaseText({ versionCode: 7, version: '1.4.0', url: GOOD_URL })).toBe(
      'Nova versão da Vesk disponível: 1.4.0.',
    );
    expect(releaseText({ versionCode: 7, url: GOOD_URL })).toBe('Nova versão da Vesk disponível.');
    // A version of two spaces is truthy, so only the trim sends it to the text without a version.
    expect(releaseText({ versionCode: 7, version: '  ', url: GOOD_URL })).toBe(
      'Nova versão da Vesk disponível.',
    );
  });
});

describe('checkRelease', () => {
  const fetchMock = jest.fn();

  beforeEach(() => {
    fetchMock.mockReset();
    // `checkRelease` looks up the global `fetch` when it is called, so replacing it here is
    // enough.
    global.fetch = fetchMock as unknown as typeof fetch;
    // The default installed build: a manifest with 7 or 9 is newer unless a test sets another
    // number.
    jest.mocked(buildNumber).mockReturnValue('6');
  });

  // `checkRelease` reads only `text()`; `status` and `ok` are there to show that they do not
  // change the result.
  function answer(status: number, body: string) {
    return { status, ok: status < 300, text: async () => body };
  }

  it('fetches the manifest uncached, without token, content type or time limit', async () => {
    fetchMock.mockResolvedValue(
      answer(200, JSON.stringify({ versionCode: 7, version: '1.4.0', url: GOOD_URL })),
    );
    await expect(checkRelease()).resolves.toEqual({ versionCode: 7, version: '1.4.0', url: GOOD_URL });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The options are compared whole, so an added header or abort signal would fail here.
    expect(fetchMock).toHaveBeenCalledWith('https://vesk.test/android/release.json', { cache: 'no-store' });
  });

  it('reads the body whatever the status', async () => {
    fetchMock.mockResolvedValue(answer(404, JSON.stringify({ versionCode: 9, url: GOOD_URL })));
    await expect(checkRelease()).resolves.toEqual({ versionCode: 9, url: GOOD_URL });
  });

  it('compares with the installed build number', async () => {
    // Build 9 against 9 is not strictly newer, so nothing is offered.
    jest.mocked(buildNumber).mockReturnValue('9');
    fetchMock.mockResolvedValue(answer(200, JSON.stringify({ versionCode: 9, url: GOOD_URL })));
    await expect(checkRelease()).resolves.toBeNull();
  });

  // Each case is a function run inside its test: a mock set while the table is built would be
  // cleared by the `mockReset` in `beforeEach`. The failures arise at the request, at the reading
  // of the body and at the JSON parse, and all end in the same null.
  it.each<[string, () => void]>([
    ['no connection', () => fetchMock.mockRejectedValue(new TypeError('Network request failed'))],
    ['a body that is not JSON', () => fetchMock.mockResolvedValue(answer(200, '<html>oops</html>'))],
    ['an empty body', () => fetchMock.mockResolvedValue(answer(500, ''))],
    [
      'a body that cannot be read',
      () => fetchMock.mockResolvedValue({ status: 200, text: () => Promise.reject(new Error('cut')) }),
    ],
  ])('offers nothing, silently, on %s', async (_case, arrange) => {
    arrange();
    await expect(checkRelease()).resolves.toBeNull();
  });
});

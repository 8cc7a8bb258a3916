/*
 * Loads the project's real Metro configuration and asks its `getTransformOptions` which files
 * would have their requires inlined on each platform. A helper turns the returned setting into a
 * yes-or-no question per file path, which the tests put to one app module and to package files. No
 * bundle is built: the paths are only strings to match.
 */
import { join } from 'node:path';

/**
 * A boolean answers for every file alike; an object inlines everywhere except in files its
 * `blockList` claims to contain.
 */
type Inline = boolean | { blockList: object };
type Config = {
  transformer: {
    getTransformOptions(
      entryPoints: string[],
      options: { dev: boolean; hot: boolean; platform: string },
      getDependenciesOf: (path: string) => Promise<string[]>,
    ): Promise<{ transform: { inlineRequires: Inline; experimentalImportSupport?: boolean } }>;
  };
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config: Config = require('../metro.config.js');

async function inlined(platform: string): Promise<(file: string) => boolean> {
  const { transform } = await config.transformer.getTransformOptions(
    [join(__dirname, '..', 'index.ts')],
    { dev: false, hot: false, platform },
    async () => [],
  );
  const { inlineRequires } = transform;
  // The question has to be put with `in`: the block list is a Proxy over an empty object that
  // traps only `has`, so listing its keys or reading a path from it finds nothing.
  return (file) =>
    typeof inlineRequires === 'object' ? !(file in inlineRequires.blockList) : inlineRequires;
}

describe('inlined requires', () => {
  const app = join(__dirname, '..', 'src', 'shell', 'App.tsx');
  const pkg = join(__dirname, '..', 'node_modules', 'react-native', 'Libraries', 'Text', 'Text.js');

  test('on Android, only the app’s own modules', async () => {
    const isInlined = await inlined('android');
    expect(isInlined(app)).toBe(true);
    expect(isInlined(pkg)).toBe(false);
    // `join` writes the separators of the machine running the test, so this literal path covers
    // backslashes on every system.
    expect(isInlined('C:\\vesk\\node_modules\\marked\\lib\\marked.esm.js')).toBe(false);
  });

  test('in the browser, packages too', async () => {
    const isInlined = await inlined('web');
    expect(isInlined(app)).toBe(true);
    expect(isInlined(pkg)).toBe(true);
  });

  test('Expo’s other transform options are kept', async () => {
    const { transform } = await config.transformer.getTransformOptions(
      [],
      { dev: false, hot: false, platform: 'android' },
      async () => [],
    );
    // The configuration spreads the default `transform` before setting `inlineRequires`; without
    // that spread this option would be undefined.
    expect(transform.experimentalImportSupport).toBe(true);
  });
});

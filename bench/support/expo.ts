// Builds for the benchmarks: `expo export` of this app or of a blank Expo app made beside it.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

export const ROOT = join(__dirname, '..', '..');
/** Builds kept between the benchmarks of a run (outside the tree, so that no linter reads them). */
export const OUT = join(tmpdir(), 'vesk-bench');

export type Platform = 'android' | 'web';

export type Export = { dir: string; ms: number; log: string };

const EXPO_ENV = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' as const };

/** `expo export` of one platform of the project in `project` into `outDir`. */
export function exportProject(
  project: string,
  platform: Platform,
  outDir: string,
  options: { sourceMaps?: boolean; cli?: string } = {},
): Promise<Export> {
  // A project with packages of its own is built by its own Expo.
  const cli = options.cli ?? join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const args = [
    cli,
    'export',
    '--platform',
    platform,
    '--output-dir',
    outDir,
    ...(options.sourceMaps ? ['--source-maps'] : []),
  ];
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: project,
      env: { ...process.env, ...EXPO_ENV },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve({ dir: outDir, ms: performance.now() - started, log });
      else
        reject(
          new Error(
            `expo export --platform ${platform} failed in ${project} (${code}):\n${log.slice(-4000)}`,
          ),
        );
    });
  });
}

/** The JavaScript (web) or Hermes bytecode (Android) files of an export, without source maps. */
export function bundleFiles(exportDir: string, platform: Platform): string[] {
  const dir = join(exportDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) throw new Error(`no ${platform} bundle in ${exportDir}`);
  const ending = platform === 'android' ? '.hbc' : '.js';
  return readdirSync(dir)
    .filter((name) => name.endsWith(ending))
    .map((name) => join(dir, name));
}

/** The bytes of a bundle file, less the source map comments that --source-maps appends. */
export function bundleBytes(file: string): number {
  const size = statSync(file).size;
  if (!file.endsWith('.js')) return size;
  const text = readFileSync(file, 'utf8');
  const trailer = /(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/.exec(text);
  return size - (trailer ? Buffer.byteLength(trailer[0]) : 0);
}

const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

const BLANK_INDEX = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

/**
 * Writes a blank Expo app (the blank TypeScript template's App.tsx) with this app's dependencies
 * into `dir`, sharing this app's node_modules through a symbolic link.
 */
export function writeBlankApp(dir: string): string {
  mkdirSync(dir, { recursive: true });
  const own = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const pkg = {
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.ts',
    dependencies: own.dependencies,
    devDependencies: {
      typescript: own.devDependencies.typescript,
      '@types/react': own.devDependencies['@types/react'],
    },
  };
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg, null, 2) + '\n');
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: { name: 'blank', slug: 'blank', version: '1.0.0', web: { bundler: 'metro', output: 'single' } },
      },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
  );
  writeFileSync(join(dir, 'App.tsx'), BLANK_APP);
  writeFileSync(join(dir, 'index.ts'), BLANK_INDEX);
  if (!existsSync(join(dir, 'node_modules')))
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

// Builds the Markdown benchmark's page with esbuild (offline, about a second): react-native
// resolves to react-native-web as in the web app, and the device adapters in src/platform/ to
// inert stand-ins (the page never copies or opens anything).
import { build, type Plugin } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { OUT, ROOT } from '../support/expo';

export const PAGE_DIR = join(OUT, 'markdown-page');

const platformStandIns: Plugin = {
  name: 'platform-stand-ins',
  setup(builder) {
    builder.onResolve({ filter: /\/platform\/[a-zA-Z]+$/ }, (args) =>
      args.importer.startsWith(join(ROOT, 'src'))
        ? { path: join(ROOT, 'bench', 'support', 'platform-stand-in.cjs') }
        : undefined,
    );
  },
};

export async function buildPage(): Promise<string> {
  mkdirSync(PAGE_DIR, { recursive: true });
  await build({
    entryPoints: [join(ROOT, 'bench', 'markdown', 'page.tsx')],
    outfile: join(PAGE_DIR, 'page.js'),
    bundle: true,
    minify: process.env.BENCH_MINIFY !== '0',
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    jsx: 'automatic',
    logLevel: 'error',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    loader: { '.js': 'jsx' },
    define: {
      'process.env.NODE_ENV': '"production"',
      __DEV__: 'false',
      global: 'globalThis',
    },
    plugins: [platformStandIns],
  });
  writeFileSync(
    join(PAGE_DIR, 'index.html'),
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<style>html,body,#root{margin:0;height:100%;background:#191919;color:#f6f3ef}</style></head>' +
      '<body><div id="root"></div><script src="page.js"></script></body></html>',
  );
  return PAGE_DIR;
}

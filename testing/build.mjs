/**
 * Builds dist/ from the kit's sources and the app's own (../src, ../preview):
 * one bundle per entry and module format. Runs when the package is packed or
 * installed from this folder (`prepare`), with the repository's esbuild, so an
 * install needs nothing from the registry for it.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The preview reads its page-side scripts from files beside its sources; in a
 * bundle they are inlined, so dist/ has no files to find at run time.
 */
const inlineSiblingFiles = {
  name: 'inline-sibling-files',
  setup(setup) {
    setup.onLoad({ filter: /\.ts$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8');
      const contents = source.replace(
        /readFileSync\(new URL\('([^']+)', import\.meta\.url\), 'utf8'\)/g,
        (_call, path) => JSON.stringify(readFileSync(resolve(dirname(args.path), path), 'utf8')),
      );
      return { contents, loader: 'ts' };
    });
  },
};

/** The preview's bundled sample page is no page team's: the fixture shows theirs, at their baseURL. */
const withoutSampleServer = {
  name: 'without-sample-server',
  setup(setup) {
    setup.onResolve({ filter: /\/server\/sample-server$/ }, () => ({ path: resolve(here, 'src/no-sample-server.ts') }));
  },
};

// The page's Playwright and its browser driver are the test project's own.
const external = ['@playwright/test', 'playwright-core', 'bufferutil', 'utf-8-validate'];

const formats = [
  {
    format: 'esm',
    extension: 'mjs',
    // Bundled CommonJS (ws) requires Node's modules, which an ES module must be given.
    banner:
      "import { createRequire as __kitRequire } from 'node:module'; const require = __kitRequire(import.meta.url);",
  },
  { format: 'cjs', extension: 'cjs', banner: '' },
];

await Promise.all(
  ['index', 'playwright'].flatMap((entry) =>
    formats.map(({ format, extension, banner }) =>
      build({
        entryPoints: [resolve(here, `src/${entry}.ts`)],
        outfile: resolve(here, `dist/${entry}.${extension}`),
        bundle: true,
        platform: entry === 'index' ? 'neutral' : 'node',
        mainFields: ['module', 'main'],
        format,
        target: 'es2022',
        external,
        banner: { js: banner && entry !== 'index' ? banner : '' },
        plugins: [withoutSampleServer, inlineSiblingFiles],
        logLevel: 'warning',
        legalComments: 'none',
      }),
    ),
  ),
);

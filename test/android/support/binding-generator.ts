/**
 * The NativeScript runtime's own binding-generator parser, run over the
 * production bundle as the Gradle build runs it: it finds every
 * `Base.extend(…)`, `@JavaProxy` class and `new SomeInterface({…})` and lists
 * the Java classes the build will generate. A class the app extends or an
 * interface it implements that the parser does not see gets no Java class,
 * and on a phone constructing it fails.
 *
 * The parser reads its inputs from files next to its own directory and writes
 * its output there, so it runs from a copy in a temporary directory. The
 * interface names it needs (the Gradle build lists them from the Java class
 * path) come from the typings.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type ApiTable, androidApiTable, parseTypings } from './android-api-table';

const root = path.resolve(__dirname, '../../..');
const FRAMEWORK = path.join(root, 'node_modules/@nativescript/android/framework');
const PARSER = path.join(FRAMEWORK, 'build-tools/jsparser/js_parser.js');
const TS_HELPERS = path.join(FRAMEWORK, 'app/src/main/assets/internal/ts_helpers.js');
const WIDGETS_TYPINGS = path.join(
  root,
  'node_modules/@nativescript/types-android/lib/android/org.nativescript.widgets.d.ts',
);

/** One line of the parser's output: a Java class the build generates. */
export interface Binding {
  /** The class extended, or the interface implemented with `new Interface({…})`. */
  base: string;
  /** The bundle file, without its extension, for `extend` calls the parser placed ("bundle", "vendor"). */
  file: string;
  /** The JavaScript name given to `extend` ("PageEvents"); empty for an interface made with `new`. */
  name: string;
  methods: string[];
  /** The Java name a `@JavaProxy("…")` class asked for. */
  javaName: string;
  /** The interfaces an extension also implements (`interfaces: […]` or `@Interfaces`). */
  interfaces: string[];
}

/** Every Java interface the app could implement: the platform's, androidx's, Material's and the runtime's widgets'. */
export function interfaceNames(table: ApiTable = androidApiTable()): string[] {
  const widgets = parseTypings(readFileSync(WIDGETS_TYPINGS, 'utf8'));
  return [...Object.entries(table), ...Object.entries(widgets)]
    .filter(([, info]) => info.isInterface)
    .map(([name]) => name);
}

function parseLine(line: string): Binding {
  const [base, file, , , name, methods, javaName, , interfaces] = line.split('*');
  const list = (text: string | undefined) => (text ? text.split(',').filter(Boolean) : []);
  return { base, file, name, methods: list(methods), javaName, interfaces: list(interfaces) };
}

/** Runs the runtime's parser over `files` (paths inside `bundleDir`) and returns the bindings it would generate. */
export function generatedBindings(
  bundleDir: string,
  files: readonly string[],
  interfaces: readonly string[],
): Binding[] {
  const work = mkdtempSync(path.join(tmpdir(), 'velmarin-bindings-'));
  try {
    const tools = path.join(work, 'build-tools');
    const input = path.join(work, 'assets/app');
    mkdirSync(path.join(tools, 'jsparser'), { recursive: true });
    mkdirSync(path.join(work, 'assets/internal'), { recursive: true });
    mkdirSync(input);
    copyFileSync(PARSER, path.join(tools, 'jsparser/js_parser.js'));
    // It reads the runtime's helpers from beside the app folder, as they lie in the assets.
    symlinkSync(TS_HELPERS, path.join(work, 'assets/internal/ts_helpers.js'));
    for (const file of files) symlinkSync(path.join(bundleDir, file), path.join(input, file));
    writeFileSync(path.join(tools, 'sbg-input-file.txt'), input);
    writeFileSync(path.join(tools, 'sbg-js-parsed-files.txt'), `${files.map((f) => path.join(input, f)).join('\n')}\n`);
    writeFileSync(path.join(tools, 'sbg-interface-names.txt'), `${interfaces.join('\n')}\n`);
    execFileSync(process.execPath, [path.join(tools, 'jsparser/js_parser.js')], {
      cwd: tools,
      stdio: ['ignore', 'ignore', 'pipe'],
      timeout: 120_000,
    });
    let output = '';
    try {
      output = readFileSync(path.join(tools, 'sbg-bindings.txt'), 'utf8');
    } catch {
      // No output file: the parser found nothing to generate.
    }
    return output
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map(parseLine);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

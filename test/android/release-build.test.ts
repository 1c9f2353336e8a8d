/**
 * The release build as the store and the build machine see it: the SDK levels
 * in the Gradle additions, and the workflow that installs that platform and
 * keeps an app bundle beside the APK. The workflow itself only runs on a
 * machine with the Android SDK; here it is read as data.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { MAX_VERSION_CODE, validateVersionCode } from '../../tools/version-code';
import { COMPILE_SDK, TARGET_SDK } from './support/android-sdk';
import { MANIFEST_FILE, readManifest } from './support/app-manifest';

/**
 * Two levels up from test/android. It is also the working directory of the stamp step below, whose
 * script path is relative.
 */
const root = path.resolve(__dirname, '../..');
/** Google Play's floor for new apps and updates. */
const PLAY_TARGET_SDK = 36;

/**
 * Just the fields these tests read. The cast from parsed YAML checks nothing at run time, so each
 * field is optional and read with a fallback.
 */
interface Step {
  name?: string;
  uses?: string;
  run?: string;
  env?: Record<string, string>;
  with?: Record<string, string>;
}
/**
 * Read while the module loads: a missing or malformed workflow stops the whole file before a test
 * runs.
 */
const workflow = parse(readFileSync(path.join(root, '.github/workflows/android.yml'), 'utf8')) as {
  jobs: Record<string, { steps: Step[]; env?: Record<string, string> }>;
};
/**
 * Flattened in the order the workflow lists its jobs and steps; the order checks below compare
 * positions in this list or in `runs`.
 */
const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);
const runs = steps.filter((step) => step.run !== undefined);
const packageJson = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  version: string;
  devDependencies: Record<string, string>;
};

/** Runs the workflow's version code step as its shell would, with `runNumber` for the run, on a copy of the manifest. */
function stampedManifest(runNumber: number): ReturnType<typeof readManifest> {
  const step = runs.find((candidate) => candidate.run?.includes('tools/stamp-version-code.ts'));
  if (!step?.run || !step.env) throw new Error('the workflow has no version code step');
  // Finds the variable by its value, so the workflow may name it freely. The empty array leaves
  // `variable` undefined when nothing matches, and the expectation below reports that in words.
  const [variable] =
    Object.entries(step.env).find(([, value]) => /\$\{\{\s*github\.run_number\s*\}\}/.test(value)) ?? [];
  expect(variable, 'an environment variable from the run number').toBeDefined();
  // No shell runs here, so the quoted variable is replaced by hand: for run 7, `"$NAME"` becomes
  // `7`. The split on whitespace that follows knows no quotes, so the step has to stay one plain
  // command.
  const command = step.run.trim().replace(`"$${variable}"`, String(runNumber));
  const [node, ...args] = command.split(/\s+/);
  expect(node).toBe('node');
  // A new folder for each call keeps the committed manifest untouched and starts every run number
  // from the same contents.
  const copy = path.join(mkdtempSync(path.join(tmpdir(), 'velmarin-manifest-')), 'AndroidManifest.xml');
  copyFileSync(MANIFEST_FILE, copy);
  // Uses the Node that runs the tests and passes the copy as the last argument. A non-zero exit
  // throws and so fails the test.
  execFileSync(process.execPath, [...args, copy], { cwd: root, stdio: 'pipe' });
  return readManifest(copy);
}

describe('the release build', () => {
  it('targets the level Google Play requires and compiles against at least that', () => {
    expect(TARGET_SDK).toBeGreaterThanOrEqual(PLAY_TARGET_SDK);
    expect(COMPILE_SDK).toBeGreaterThanOrEqual(TARGET_SDK);
  });

  it('installs the platform the app compiles against', () => {
    // The closing quote belongs to the match, so a longer package name that starts with the same
    // level does not count.
    expect(runs.some((step) => step.run?.includes(`"platforms;android-${COMPILE_SDK}"`))).toBe(true);
  });

  it('builds an APK and an app bundle and keeps each file it copies out as an artifact', () => {
    const builds = runs.filter((step) => /\bns build android --release\b/.test(step.run ?? ''));
    // Exactly two release builds, the APK first. The order matters below, where extensions and
    // uploads are compared by position.
    expect(builds.map((step) => step.run?.includes('--aab'))).toEqual([false, true]);
    const copied = builds.map((step) => /--copy-to "\$RUNNER_TEMP\/([^"]+)"/.exec(step.run ?? '')?.[1]);
    expect(copied.map((file) => path.extname(file ?? ''))).toEqual(['.apk', '.aab']);
    // An action's inputs are not expanded by a shell, so the same folder is written here as a
    // workflow expression. An upload from anywhere else gives undefined and breaks the comparison
    // with `copied`.
    const kept = steps
      .filter((step) => step.uses?.startsWith('actions/upload-artifact@'))
      .map((step) => /^\$\{\{ runner\.temp \}\}\/(.+)$/.exec(step.with?.path ?? '')?.[1]);
    expect(kept).toEqual(copied);
  });

  it('hands secrets to the shell as environment variables, expanded only inside double quotes', () => {
    // A workflow expression is pasted into the script before the shell parses it, so a quote or
    // dollar sign in a secret would become part of the command.
    for (const step of runs) expect(step.run, step.name).not.toMatch(/\$\{\{\s*secrets\./);
    const secretVariables = steps.flatMap((step) =>
      Object.entries(step.env ?? {})
        .filter(([, value]) => /\$\{\{\s*secrets\./.test(value))
        .map(([name]) => ({ name, run: step.run ?? '' })),
    );
    // Without a match the loop below would check nothing and still pass.
    expect(secretVariables.length).toBeGreaterThan(0);
    for (const { name, run } of secretVariables) {
      // Takes one character on each side of the variable, so the quotes must touch it: `"$KEY"`
      // passes, `"$KEY/x"` does not. The word boundary keeps KEY from matching inside KEY_ALIAS.
      const uses = run.match(new RegExp(`.?\\$\\{?${name}\\b\\}?.?`, 'g')) ?? [];
      expect(uses.length, `${name} is used`).toBeGreaterThan(0);
      for (const use of uses) expect(use, `${name} in ${run}`).toMatch(/^".*"$/);
    }
  });

  it('pins the NativeScript CLI to the major of the project’s NativeScript runtime, and Node to .nvmrc', () => {
    const major = /\d+/.exec(packageJson.devDependencies['@nativescript/android'])?.[0];
    const installs = runs.map((step) => /npm install -g nativescript(@\S+)?/.exec(step.run ?? '')).filter(Boolean);
    // One install in the whole workflow. Without a version the capture is undefined, which fails
    // here too.
    expect(installs.map((install) => install?.[1])).toEqual([`@${major}`]);
    const node = steps.find((step) => step.uses?.startsWith('actions/setup-node@'));
    expect(node?.with).toMatchObject({ 'node-version-file': '.nvmrc' });
    // setup-node prefers `node-version` when both inputs are given, so its presence would override
    // .nvmrc.
    expect(node?.with).not.toHaveProperty('node-version');
  });

  it('writes a version code that only grows, the run number, before both builds; the version name stays the build constant', () => {
    const stamp = runs.findIndex((step) => step.run?.includes('tools/stamp-version-code.ts'));
    // Keeps positions in `runs`, the same list `stamp` was found in, so the two can be compared.
    const builds = runs.flatMap((step, index) => (/\bns build android\b/.test(step.run ?? '') ? [index] : []));
    expect(stamp).toBeGreaterThanOrEqual(0);
    expect(builds.every((index) => index > stamp)).toBe(true);
    // Each number is stamped on its own copy by its own Node process, one after another; the
    // test's longer timeout leaves room for that.
    const codes = [7, 8, 1234].map((run) => stampedManifest(run));
    expect(codes.map((manifest) => manifest.rootAttribute('versionCode'))).toEqual(['7', '8', '1234']);
    for (const manifest of codes) expect(manifest.rootAttribute('versionName')).toBe(packageJson.version);
    // What the store saw from the committed manifest is the smallest code: every release is above it.
    expect(readManifest().rootAttribute('versionCode')).toBe('1');
  }, 60_000);

  // The last row is one above the largest code allowed, the first value refused at the upper end.
  it.each(['', '0', '-3', '1.5', '12a', String(MAX_VERSION_CODE + 1)])('refuses %j as a version code', (text) => {
    expect(() => validateVersionCode(text)).toThrow(/version code/);
  });
});

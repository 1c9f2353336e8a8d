/**
 * What Android's backup carries to another device. The microphone logic
 * remembers in the app's preferences whether the rationale was shown; that is
 * true of one device only, so the preferences file stays out of every backup.
 * Read as text, as the other resources are (the harness cannot run Gradle).
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startAndroidApp } from './support/android-app';

const root = path.resolve(__dirname, '../..');
const res = path.join(root, 'App_Resources/Android/src/main/res');
const manifest = readFileSync(path.join(root, 'App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8');

function applicationAttribute(name: string): string | undefined {
  const element = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  return new RegExp(`android:${name}="([^"]*)"`).exec(element)?.[1];
}

/** The rules file an attribute names ("@xml/x" → res/xml/x.xml), without its comments. */
function rulesNamedBy(attribute: string): string {
  const reference = applicationAttribute(attribute);
  expect(reference, `android:${attribute}`).toMatch(/^@xml\/\w+$/);
  const file = path.join(res, 'xml', `${reference!.slice('@xml/'.length)}.xml`);
  expect(existsSync(file), file).toBe(true);
  return readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
}

/** The `<exclude domain="sharedpref">` paths inside `section` (or the whole file). */
function excludedPreferences(rules: string, section?: string): string[] {
  const scope = section ? (new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '') : rules;
  return Array.from(scope.matchAll(/<exclude\s+domain="sharedpref"\s+path="([^"]*)"\s*\/>/g), (m) => m[1]);
}

/** The preferences file the app really writes the remembered rationale to, from the bundle's own call. */
async function preferencesFile(): Promise<string> {
  const app = await startAndroidApp({ permission: 'denied' });
  app.launch();
  await app.settle();
  const names = new Set(
    app.world.callsTo('android.content.Context.getSharedPreferences').map((c) => String(c.args[0])),
  );
  expect(names.size).toBe(1);
  return `${[...names][0]}.xml`;
}

describe('backup on the phone', () => {
  it('leaves the remembered microphone state out of cloud backup and device transfer (Android 12+)', async () => {
    const file = await preferencesFile();
    const rules = rulesNamedBy('dataExtractionRules');
    expect(rules).toContain('<data-extraction-rules');
    expect(excludedPreferences(rules, 'cloud-backup')).toContain(file);
    expect(excludedPreferences(rules, 'device-transfer')).toContain(file);
  });

  it('leaves it out of the backup of Android 6 to 11 too', async () => {
    const file = await preferencesFile();
    const rules = rulesNamedBy('fullBackupContent');
    expect(rules).toContain('<full-backup-content');
    expect(excludedPreferences(rules)).toContain(file);
  });
});

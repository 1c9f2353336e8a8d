/**
 * `node --import tsx tools/stamp-version-code.ts <number> [manifest]`: writes the
 * version code into App_Resources' manifest (or the one named), for the release build that follows.
 * Run by the release workflow with its run number; a bad number stops it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { validateVersionCode, withVersionCode } from './version-code';

const MANIFEST = path.resolve(__dirname, '../App_Resources/Android/src/main/AndroidManifest.xml');

try {
  const code = validateVersionCode(process.argv[2] ?? '');
  const manifest = process.argv[3] ?? MANIFEST;
  writeFileSync(manifest, withVersionCode(readFileSync(manifest, 'utf8'), code));
  console.log(`android:versionCode ${code}`);
} catch (error) {
  console.error(`stamp-version-code: ${(error as Error).message}`);
  process.exitCode = 1;
}

/**
 * The Android SDK levels the app is built with, read from the Gradle additions
 * that set them, so the harness simulates no device newer than the API the
 * app is compiled against: the runtime's metadata, made from that SDK, is all
 * the JavaScript side can reach, on any device.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const APP_GRADLE = path.resolve(__dirname, '../../../App_Resources/Android/app.gradle');

function level(gradle: string, name: string): number {
  const match = new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(gradle);
  if (!match) throw new Error(`App_Resources/Android/app.gradle sets no ${name}`);
  return Number(match[1]);
}

const gradle = readFileSync(APP_GRADLE, 'utf8');
export const COMPILE_SDK = level(gradle, 'compileSdk');
export const TARGET_SDK = level(gradle, 'targetSdk');

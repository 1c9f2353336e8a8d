/**
 * Where `--screenshot` writes, checked before anything starts: a run that can
 * only fail at its very end should fail at once. A relative name is the
 * caller's: npm runs scripts from the package folder, but says where it was
 * started in INIT_CWD; ./dev, which moves to the project before calling npm,
 * says where it was started in VELMARIN_CALLER_DIR.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export class ScreenshotTargetError extends Error {
  override name = 'ScreenshotTargetError';
}

export function callerDirectory(env: NodeJS.ProcessEnv = process.env): string {
  return env.VELMARIN_CALLER_DIR || env.INIT_CWD || process.cwd();
}

/** The absolute path to write, or ScreenshotTargetError saying why it cannot be written. */
export function screenshotTarget(name: string, from: string): string {
  const path = resolve(from, name);
  const refuse = (why: string) => new ScreenshotTargetError(`--screenshot ${name}: ${why}`);
  if (!/\.png$/i.test(path)) throw refuse('the file name must end in .png (the screen is saved as PNG)');
  const existing = statOf(path);
  if (existing?.isDirectory()) throw refuse('that is a folder; name a .png file in it');
  const folder = dirname(path);
  const parent = statOf(folder);
  if (!parent) throw refuse(`the folder ${folder} does not exist`);
  if (!parent.isDirectory()) throw refuse(`${folder} is not a folder`);
  try {
    accessSync(existing ? path : folder, constants.W_OK);
  } catch {
    throw refuse(`${existing ? path : folder} cannot be written`);
  }
  return path;
}

function statOf(path: string) {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}

/**
 * Where the preview and the browser tests find Chromium: the CHROME_PATH
 * setting first, then the usual names on PATH. Nothing is downloaded.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export class ChromiumNotFoundError extends Error {
  constructor(detail: string) {
    super(
      `${detail}. Install Debian's Chromium (apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome executable.`,
    );
    // Without this the inherited name would be "Error" in printed stacks.
    this.name = 'ChromiumNotFoundError';
  }
}

/**
 * accessSync reports by throwing, so a missing file and a denied one both become false here.
 */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.CHROME_PATH;
  // An empty setting counts as unset; a wrong one throws rather than falling through to PATH.
  if (setting) {
    if (isExecutable(setting)) return setting;
    throw new ChromiumNotFoundError(`CHROME_PATH is set to ${setting}, which is not an executable file`);
  }
  // Directory order outranks name order: with PATH=/a:/b, /a/google-chrome wins over /b/chromium.
  // Empty entries are dropped, since joining one would give a path relative to the working
  // directory.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError(`No Chromium found on PATH (looked for ${NAMES.join(', ')})`);
}

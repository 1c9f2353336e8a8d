/**
 * A fresh page project outside the repository, as a web team makes one:
 * commands run in it as from a plain shell (without the variables npm set for
 * the repository's own run: its prefix, its package), and the install lines
 * are the ones docs/page-authors.md gives.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPOSITORY = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
export const PAGE_AUTHORS_DOC = readFileSync(join(REPOSITORY, 'docs/page-authors.md'), 'utf8');

export interface ProjectRun {
  code: number;
  /** What it printed, stdout then stderr, without the colours a runner may add. */
  output: string;
}

const plainShell = () =>
  Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.toLowerCase().startsWith('npm_')));

export function runInProject(
  project: string,
  command: string,
  args: string[],
  { env = {}, timeout = 180_000 }: { env?: NodeJS.ProcessEnv; timeout?: number } = {},
): Promise<ProjectRun> {
  return new Promise((settle) => {
    execFile(command, args, { cwd: project, timeout, env: { ...plainShell(), ...env } }, (error, stdout, stderr) => {
      settle({
        code: error ? Number(error.code ?? 1) : 0,
        output: (stdout + stderr).replace(/\u001b\[[0-9;]*m/g, ''),
      });
    });
  });
}

/** The documented install line for the repository's `folder` (`types`, `testing`), as words, with `<this repository>` filled in. */
export function documentedInstall(folder: string): string[] {
  const line = new RegExp(`(npm install -D (?:--install-links )?<this repository>/${folder})(?=[\`\\n])`).exec(
    PAGE_AUTHORS_DOC,
  )?.[1];
  if (!line) throw new Error(`docs/page-authors.md gives no install line for ${folder}/`);
  return line.replace('<this repository>', REPOSITORY).split(' ');
}

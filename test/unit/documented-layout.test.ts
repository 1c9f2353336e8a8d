/**
 * docs/architecture.md's folder list is the tree: every folder that holds a
 * tracked file has its line, and every line names a folder that exists. The
 * Android resources keep the layout Android gives them, under one line.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '../..');
/** A folder whose inner layout is the platform's, listed as one line. */
const LISTED_WHOLE = 'App_Resources/Android';

/** The folders the list names: "test/e2e/, support/" names test/e2e and test/e2e/support. */
function documentedFolders(): string[] {
  const docs = readFileSync(join(ROOT, 'docs/architecture.md'), 'utf8');
  const block = /## Folders\s+```\n([\s\S]*?)```/.exec(docs)?.[1];
  if (!block) throw new Error('docs/architecture.md has no folder list');
  return block
    .split('\n')
    .filter((line) => line.trim() !== '')
    .flatMap((line) => {
      const [first, ...more] = line.split(/\s{2,}/)[0].split(/,\s*/);
      const base = first.replace(/\/$/, '');
      // A second name is a folder inside the first, unless it stands at the top itself.
      return [
        base,
        ...more.map((name) => name.replace(/\/$/, '')).map((name) => (name.startsWith('.') ? name : `${base}/${name}`)),
      ];
    });
}

function trackedFolders(): string[] {
  const files = execFileSync('git', ['ls-files'], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean);
  const folders = new Set(files.map((file) => dirname(file)).filter((folder) => folder !== '.'));
  return [...folders].map((folder) => (folder.startsWith(`${LISTED_WHOLE}/`) ? LISTED_WHOLE : folder));
}

describe('the folder list of docs/architecture.md', () => {
  it('names every folder of the tree, and only those', () => {
    expect([...new Set(documentedFolders())].sort()).toEqual([...new Set(trackedFolders())].sort());
  });
});

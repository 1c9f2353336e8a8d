/**
 * The code's layers, read from its imports: no cycle between files or between
 * folders (type-only imports count: they tie the files' meanings together), and
 * the hosts reach the core only through its contract and the one helper module
 * the contract names.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');
const SOURCE_FOLDERS = ['src', 'preview', 'testing/src', 'tools'];
/** What a host may import from the core: the contract, and the helpers it names for hosts. */
const HOST_FACING_CORE = new Set(['src/core/host.ts', 'src/core/host-helpers.ts']);
const HOSTS = ['src/android/', 'src/main.ts', 'preview/', 'testing/src/'];

function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
    .map((entry) => relative(ROOT, join(entry.parentPath, entry.name)));
}

const FILES = SOURCE_FOLDERS.flatMap(sourceFiles);
const KNOWN = new Set(FILES);

/** The project's own files a file imports (relative specifiers only: packages are not layers of ours). */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(join(ROOT, file), 'utf8'), true, true);
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => relative(ROOT, resolve(ROOT, dirname(file), name)))
    .map((target) => [`${target}.ts`, `${target}/index.ts`, target].find((candidate) => KNOWN.has(candidate)))
    .filter((target): target is string => target !== undefined);
}

const GRAPH = new Map(FILES.map((file) => [file, importsOf(file)]));

/** One cycle of the graph, as the path that closes it, or undefined. */
function findCycle(edges: ReadonlyMap<string, readonly string[]>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string): string[] | undefined => {
    if (state.get(node) === 'done') return undefined;
    if (state.get(node) === 'open') return [...path.slice(path.indexOf(node)), node];
    state.set(node, 'open');
    path.push(node);
    for (const next of edges.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    state.set(node, 'done');
    return undefined;
  };
  for (const node of edges.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return undefined;
}

describe('the import graph', () => {
  it('has no cycle between files', () => {
    expect(findCycle(GRAPH)).toBeUndefined();
  });

  it('has no cycle between folders', () => {
    const folders = new Map<string, Set<string>>();
    for (const [file, targets] of GRAPH) {
      const from = dirname(file);
      const edges = folders.get(from) ?? new Set<string>();
      for (const target of targets) if (dirname(target) !== from) edges.add(dirname(target));
      folders.set(from, edges);
    }
    expect(findCycle(new Map([...folders].map(([folder, edges]) => [folder, [...edges]])))).toBeUndefined();
  });

  it('lets the hosts reach the core only through its contract', () => {
    const reachesPastTheContract = [...GRAPH].flatMap(([file, targets]) =>
      HOSTS.some((host) => file.startsWith(host))
        ? targets
            .filter((target) => target.startsWith('src/core/') && !HOST_FACING_CORE.has(target))
            .map((target) => `${file} → ${target}`)
        : [],
    );
    expect(reachesPastTheContract).toEqual([]);
  });
});

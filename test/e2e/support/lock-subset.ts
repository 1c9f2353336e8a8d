/**
 * A lockfile for a fresh project that needs only some of the repository's
 * development packages: those packages and everything they pull in, at the
 * versions the repository's own lockfile holds. `npm ci --offline` installs it
 * from the npm cache that installing the repository filled: a package locked
 * with its tarball's address and integrity needs no registry metadata. The
 * repository's lockfile records no addresses, so each gets the registry's
 * usual one, which the cache finds by its integrity.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface LockedPackage {
  version?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
  [member: string]: unknown;
}

/** Where Node would find `name` from the package installed at `from`: its own node_modules, then each one above. */
function locate(packages: Record<string, LockedPackage>, from: string, name: string): string | undefined {
  for (let at = from; ; at = at.slice(0, Math.max(0, at.lastIndexOf('/node_modules/')))) {
    const candidate = at ? `${at}/node_modules/${name}` : `node_modules/${name}`;
    if (packages[candidate]) return candidate;
    if (!at) return undefined;
  }
}

/** The registry's address of a package's tarball: `<name>/-/<name without scope>-<version>.tgz`. */
function tarballAddress(path: string, entry: LockedPackage): string {
  const name = typeof entry.name === 'string' ? entry.name : path.slice(path.lastIndexOf('node_modules/') + 13);
  return `https://registry.npmjs.org/${name}/-/${name.slice(name.indexOf('/') + 1)}-${entry.version}.tgz`;
}

export function lockSubset(
  root: string,
  project: { name: string; devDependencies: Record<string, string> },
): { lock: unknown; devDependencies: Record<string, string> } {
  const full = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockedPackage>;
  };
  const packages = full.packages;
  const kept: Record<string, LockedPackage> = {};
  const devDependencies: Record<string, string> = {};
  const pending: string[] = [];
  for (const name of Object.keys(project.devDependencies)) {
    const path = `node_modules/${name}`;
    if (!packages[path]) throw new Error(`the repository has no ${name} installed`);
    devDependencies[name] = packages[path].version ?? project.devDependencies[name];
    pending.push(path);
  }
  while (pending.length > 0) {
    const path = pending.pop()!;
    if (kept[path]) continue;
    const entry = packages[path];
    kept[path] = { ...entry, resolved: entry.resolved ?? tarballAddress(path, entry), dev: true };
    const peers = Object.keys(entry.peerDependencies ?? {}).filter(
      (name) => !entry.peerDependenciesMeta?.[name]?.optional,
    );
    for (const name of [
      ...Object.keys(entry.dependencies ?? {}),
      ...Object.keys(entry.optionalDependencies ?? {}),
      ...peers,
    ]) {
      const found = locate(packages, path, name);
      if (found) pending.push(found);
    }
  }
  const lock = {
    name: project.name,
    lockfileVersion: 3,
    requires: true,
    packages: { '': { name: project.name, devDependencies }, ...kept },
  };
  return { lock, devDependencies };
}

/**
 * What the Android API has, read from the typings the app is checked against:
 * every class with its superclass, and every member with the API level it
 * came in (`@since`) and, for methods, the declared return type, so that a
 * fake can answer with a value of the right kind. Built once per typings
 * version and cached under node_modules/.cache; nothing here is committed.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { threadId } from 'node:worker_threads';

export interface MemberInfo {
  /** API level it came in; 0 when the typings give none (present since the oldest level they cover). */
  since: number;
  static: boolean;
  /** 'method' with its return type, or 'field' with its declared type or literal value. */
  kind: 'method' | 'field';
  type: string;
  /** For methods: each overload's parameter types as the typings write them (`androidNative.Array<number>`, …). */
  overloads?: string[][];
}

export interface ClassInfo {
  since: number;
  superclass?: string;
  interfaces: string[];
  members: Record<string, MemberInfo>;
  /** A Java interface: the typings construct it from an implementation object. */
  isInterface?: boolean;
}

export type ApiTable = Record<string, ClassInfo>;

const root = path.resolve(__dirname, '../../..');
const typings = path.join(root, 'node_modules/@nativescript/types-android/lib/android');
/** Platform classes (with `@since`), androidx and Material, and our androidx.webkit declarations. */
const SOURCES = [
  path.join(typings, 'android-platform-21-37-merged.d.ts'),
  path.join(typings, 'androidx-32.d.ts'),
  path.join(root, 'types/androidx-webkit.d.ts'),
];

function normaliseType(text: string): string {
  return text
    .trim()
    .replace(/\bglobalAndroid\./g, 'android.')
    .replace(/\s*\|\s*null$/, '')
    .replace(/<.*>$/, '');
}

/** `m(a: T, b: androidNative.Array<U>): R` → ["T", "androidNative.Array<U>"], splitting at top-level commas only. */
function parameterTypes(declaration: string): string[] {
  const open = declaration.indexOf('(');
  let level = 0;
  let close = open;
  for (let i = open; i < declaration.length; i++) {
    if ('(<{'.includes(declaration[i])) level++;
    else if (')>}'.includes(declaration[i]) && --level === 0) {
      close = i;
      break;
    }
  }
  const params: string[] = [];
  let current = '';
  level = 0;
  for (const character of declaration.slice(open + 1, close)) {
    if ('(<{'.includes(character)) level++;
    if (')>}'.includes(character)) level--;
    if (character === ',' && level === 0) {
      params.push(current);
      current = '';
    } else current += character;
  }
  if (current.trim()) params.push(current);
  // Generic arguments stay: `androidNative.Array<string>` is how the typings say String[].
  return params.map((param) =>
    param
      .slice(param.indexOf(':') + 1)
      .trim()
      .replace(/\bglobalAndroid\./g, 'android.')
      .replace(/\s*\|\s*null$/, ''),
  );
}

/** Line-based: the generated typings keep one declaration per line; our own file wraps parameters, so statements are joined first. */
export function parseTypings(text: string, table: ApiTable = {}): ApiTable {
  type Scope = { kind: 'module' | 'class' | 'skip'; name: string };
  const stack: Scope[] = [];
  let since = 0;
  let pending = '';
  const qualified = () =>
    stack
      .filter((s) => s.kind !== 'skip')
      .map((s) => s.name)
      .join('.');
  const currentClass = () => {
    const top = stack[stack.length - 1];
    return top?.kind === 'class' ? table[qualified()] : undefined;
  };
  const depth = (s: string) => (s.match(/[({]/g)?.length ?? 0) - (s.match(/[)}]/g)?.length ?? 0);

  for (const rawLine of text.split('\n')) {
    let line = rawLine.trim();
    const sinceMatch = /@since (\d+)/.exec(line);
    if (sinceMatch) since = Number(sinceMatch[1]);
    if (line.startsWith('/**') || line.startsWith('*') || line.startsWith('//') || line === '') continue;
    if (pending) {
      line = `${pending} ${line}`;
      pending = '';
    }
    if (stack[stack.length - 1]?.kind === 'skip') {
      if (/^}\)?;?$/.test(line) || line.startsWith('})')) stack.pop();
      else if (line.endsWith('{')) stack.push({ kind: 'skip', name: '' });
      continue;
    }
    const moduleMatch = /^(?:declare |export )module (\w+) \{$/.exec(line);
    const match = moduleMatch
      ? null
      : /^export (?:abstract )?(?:class|interface) (\w+)(?:<.*?>)?\s*(?:extends ([\w.$]+)(?:<.*?>)?)?\s*(?:implements (.*?))?\s*\{$/.exec(
          line,
        );
    if (moduleMatch) {
      stack.push({ kind: 'module', name: moduleMatch[1] });
    } else if (match) {
      stack.push({ kind: 'class', name: match[1] });
      const name = qualified();
      const known = Object.hasOwn(table, name) ? table[name] : undefined;
      table[name] = {
        since: known?.since ?? since,
        superclass: match[2] ? normaliseType(match[2]) : known?.superclass,
        interfaces: match[3] ? match[3].split(',').map(normaliseType) : (known?.interfaces ?? []),
        members: known?.members ?? {},
      };
      since = 0;
    } else if (line === '}' || line === '};') {
      stack.pop();
    } else if (line.startsWith('public ') || line.startsWith('protected ')) {
      if (line.startsWith('public constructor(implementation: {')) {
        const owner = currentClass();
        if (owner) owner.isInterface = true;
      }
      if (depth(line) > 0 && !line.endsWith('{')) {
        pending = line;
        continue;
      }
      if (line.endsWith('{')) {
        stack.push({ kind: 'skip', name: '' });
        since = 0;
        continue;
      }
      const owner = currentClass();
      const member = /^(?:public|protected) (static )?(?:readonly )?([\w$]+)(<[^(]*>)?(\()?/.exec(line);
      if (owner && member && member[2] !== 'constructor' && member[2] !== 'class') {
        const isMethod = member[4] === '(';
        const type = isMethod
          ? normaliseType(line.slice(line.lastIndexOf('):') + 2).replace(/;$/, ''))
          : normaliseType(line.slice(line.indexOf(':') + 1).replace(/;$/, ''));
        const name = member[2];
        const known = Object.hasOwn(owner.members, name) ? owner.members[name] : undefined;
        const overloads = isMethod ? [...(known?.overloads ?? []), parameterTypes(line)] : undefined;
        // Overloads: the earliest level any of them exists at, the first one's type.
        if (!known || since < known.since)
          owner.members[name] = {
            since,
            static: !!member[1],
            kind: isMethod ? 'method' : 'field',
            type: known?.type ?? type,
          };
        if (overloads) owner.members[name].overloads = overloads;
      }
      since = 0;
    } else {
      since = 0;
    }
  }
  return table;
}

let cached: ApiTable | undefined;

/** The table for the installed typings, parsed on first use and kept in node_modules/.cache. */
export function androidApiTable(): ApiTable {
  if (cached) return cached;
  const version = (createRequire(__filename)('@nativescript/types-android/package.json') as { version: string })
    .version;
  const ownTypings = readFileSync(SOURCES[SOURCES.length - 1], 'utf8');
  const key = `${version}-${ownTypings.length}-${readFileSync(__filename, 'utf8').length}`;
  const cacheFile = path.join(root, 'node_modules/.cache/velmarin-android-api', `${key}.json`);
  if (existsSync(cacheFile)) {
    cached = JSON.parse(readFileSync(cacheFile, 'utf8')) as ApiTable;
    return cached;
  }
  const table: ApiTable = {};
  for (const source of SOURCES) parseTypings(readFileSync(source, 'utf8'), table);
  // The typings rename a nested class that clashes with a member: View.AccessibilityDelegate is
  // declared as View.androidviewViewAccessibilityDelegate. The runtime knows it by its Java name.
  for (const name of Object.keys(table)) {
    const dot = name.lastIndexOf('.');
    const prefix = name.slice(0, dot).replaceAll('.', '');
    const simple = name.slice(dot + 1);
    if (simple.startsWith(prefix) && simple.length > prefix.length)
      table[`${name.slice(0, dot)}.${simple.slice(prefix.length)}`] ??= table[name];
  }
  mkdirSync(path.dirname(cacheFile), { recursive: true });
  // Written aside and renamed: workers of a first run build it at the same time, and
  // one must never read another's half-written file.
  const written = `${cacheFile}.${process.pid}.${threadId}`;
  writeFileSync(written, JSON.stringify(table));
  renameSync(written, cacheFile);
  cached = table;
  return table;
}

/**
 * Java arrays as the NativeScript runtime gives them to JavaScript, and the
 * check a phone makes when one is passed to a Java method.
 *
 * `Array.create(type, n)` makes a typed, fixed-length array: indices and
 * `length`, no JavaScript Array methods (`Array.isArray` is false, as for the
 * runtime's own proxy). A method taking an array finds its overload by the
 * array's element type: `createWaveform(int[], int)` matches nothing where
 * only `createWaveform(long[], int)` exists, and the call fails. A plain
 * JavaScript array converts to an object array (`String[]`), never to a
 * primitive one.
 *
 * The element types come from the typings where they say them
 * (`androidNative.Array<string>` is `String[]`, `androidNative.Array<android.net.Uri>`
 * is `Uri[]`); for `androidNative.Array<number>` they do not, so the Java
 * signatures are in `PRIMITIVE_ARRAY_SIGNATURES`. A call with an array to a
 * method missing from that table fails the scenario, so every array the app
 * passes is checked.
 */
import type { MemberInfo } from './android-api-table';
import { JavaApiError, type JavaObject, type JavaWorld } from './java-world';

const PRIMITIVES = ['boolean', 'byte', 'char', 'short', 'int', 'long', 'float', 'double'] as const;
const JNI_PRIMITIVES: Record<string, string> = {
  Z: 'boolean',
  B: 'byte',
  C: 'char',
  S: 'short',
  I: 'int',
  J: 'long',
  F: 'float',
  D: 'double',
};

/**
 * The Java parameter lists of the overloads whose typings say only `androidNative.Array<number>`,
 * from the Android reference; matched to the typings' overloads by arity.
 */
export const PRIMITIVE_ARRAY_SIGNATURES: Readonly<Record<string, readonly string[][]>> = {
  'android.os.VibrationEffect.createWaveform': [
    ['long[]', 'int'],
    ['long[]', 'int[]', 'int'],
  ],
  'android.os.Vibrator.vibrate': [
    ['long[]', 'int'],
    ['long[]', 'int', 'android.media.AudioAttributes'],
  ],
};

const elementTypes = new WeakMap<object, string>();

/** The element type of a Java array fake ("long", "java.lang.String", "int[]"), or undefined for anything else. */
export function javaArrayType(value: unknown): string | undefined {
  return value !== null && typeof value === 'object' ? elementTypes.get(value) : undefined;
}

/** What a Java array fake holds, for a scenario to read. */
export function javaArrayContents(value: unknown): { type: string; values: unknown[] } {
  const type = javaArrayType(value);
  if (!type) throw new Error(`${String(value)} is no Java array`);
  return { type, values: Array.from(value as ArrayLike<unknown>) };
}

/** `Array.create`'s first argument as a Java type name: "long", "java.lang.String", "[I" → "int[]". */
function elementTypeName(type: unknown): string {
  const named = typeof type === 'function' ? (type as { __class?: unknown; class?: { __name?: string } }) : undefined;
  const name = named ? (named.class?.__name ?? String(named.__class)) : String(type);
  const dimensions = /^\[*/.exec(name)?.[0].length ?? 0;
  if (dimensions === 0) return name;
  const inner = name.slice(dimensions);
  const base = JNI_PRIMITIVES[inner] ?? inner.replace(/^L(.*);$/, '$1');
  return base + '[]'.repeat(dimensions);
}

function acceptsElement(type: string, value: unknown, world: JavaWorld): boolean {
  if ((PRIMITIVES as readonly string[]).includes(type))
    return type === 'boolean'
      ? typeof value === 'boolean'
      : typeof value === 'number' || (type === 'char' && typeof value === 'string' && value.length === 1);
  if (value === null || value === undefined) return true;
  if (type === 'java.lang.String' || type === 'java.lang.CharSequence') return typeof value === 'string';
  if (type.endsWith('[]')) return javaArrayType(value) === type.slice(0, -2);
  if (type === 'java.lang.Object') return true;
  const className = (value as JavaObject).__class;
  return typeof className === 'string' && world.chain(className).includes(type);
}

/** A Java array of `type` holding `values`, as Java hands one to the app (a callback's String[] or int[]). */
export function javaArray(world: JavaWorld, type: string, values: readonly unknown[]): unknown {
  const array = createJavaArray(world, type, values.length);
  values.forEach((value, index) => {
    (array as Record<number, unknown>)[index] = value;
  });
  return array;
}

function createJavaArray(world: JavaWorld, type: string, length: number): object {
  if (!Number.isInteger(length) || length < 0) throw new JavaApiError(`new ${type}[${String(length)}]: bad length`);
  const zero = (PRIMITIVES as readonly string[]).includes(type) ? (type === 'boolean' ? false : 0) : null;
  const slots: unknown[] = new Array(length).fill(zero);
  const index = (prop: string | symbol) =>
    typeof prop === 'string' && /^(0|[1-9]\d*)$/.test(prop) ? Number(prop) : -1;
  const array = new Proxy(Object.create(null) as object, {
    get: (_target, prop) => {
      if (prop === 'length') return length;
      if (prop === Symbol.toStringTag) return `${type}[]`;
      const at = index(prop);
      if (at < 0) return undefined;
      if (at >= length) throw new JavaApiError(`ArrayIndexOutOfBoundsException: ${at} in ${type}[${length}]`);
      return slots[at];
    },
    set: (_target, prop, value) => {
      const at = index(prop);
      if (at < 0) throw new JavaApiError(`a ${type}[] has no field ${String(prop)}`);
      if (at >= length) throw new JavaApiError(`ArrayIndexOutOfBoundsException: ${at} in ${type}[${length}]`);
      if (!acceptsElement(type, value, world))
        throw new JavaApiError(`${JSON.stringify(value) ?? String(value)} does not convert to ${type}`);
      // Java keeps the integral part of a number stored in an integral array.
      slots[at] = ['byte', 'short', 'int', 'long'].includes(type) ? Math.trunc(value as number) : value;
      return true;
    },
    has: (_target, prop) => prop === 'length' || (index(prop) >= 0 && index(prop) < length),
    ownKeys: () => [...slots.keys()].map(String),
    getOwnPropertyDescriptor: (_target, prop) => {
      const at = index(prop);
      return at >= 0 && at < length
        ? { value: slots[at], writable: true, enumerable: true, configurable: true }
        : undefined;
    },
    defineProperty: () => false,
    deleteProperty: () => false,
  });
  elementTypes.set(array, type);
  return array;
}

/** "androidNative.Array<string>" → "java.lang.String[]"; "androidNative.Array<number>" → "number[]" (undecided). */
function typingsArrayType(type: string): string | undefined {
  const match = /^(?:androidNative\.Array|Array)<(.+)>$/.exec(type) ?? /^(.+)\[\]$/.exec(type);
  if (!match) return undefined;
  const element = match[1].trim();
  if (element === 'string') return 'java.lang.String[]';
  if (element === 'boolean') return 'boolean[]';
  if (element === 'number' || element === 'any') return `${element}[]`;
  return `${typingsArrayType(element) ?? element.replace(/<.*>$/, '')}[]`;
}

function describeArgument(value: unknown): string {
  const type = javaArrayType(value);
  if (type) return `${type}[]`;
  if (Array.isArray(value)) return 'a JavaScript array';
  if (value === null || value === undefined) return 'null';
  return (value as Partial<JavaObject>).__class ?? typeof value;
}

/** Whether `value` can be passed where Java declares `parameter` (an array type such as "long[]"). */
function acceptsArray(parameter: string, value: unknown, world: JavaWorld): boolean {
  if (value === null || value === undefined) return true;
  const element = parameter.slice(0, -2);
  const type = javaArrayType(value);
  if (type !== undefined) {
    if ((PRIMITIVES as readonly string[]).includes(element) || element.endsWith('[]')) return type === element;
    // An object array of a subclass is an array of its superclass too.
    return type === element || element === 'java.lang.Object' || world.chain(type).includes(element);
  }
  // The runtime converts a JavaScript array to an object array only, element by element.
  if (!Array.isArray(value) || (PRIMITIVES as readonly string[]).includes(element)) return false;
  return value.every((item) => acceptsElement(element, item, world));
}

/**
 * Checks a call's arrays against the method's overloads: throws, as the runtime does, when no overload
 * of that arity takes the arrays given.
 */
export function checkArrayArguments(
  world: JavaWorld,
  owner: string,
  member: string,
  info: MemberInfo | undefined,
  args: readonly unknown[],
): void {
  const arrayArgument = args.some((arg) => javaArrayType(arg) !== undefined || Array.isArray(arg));
  if (!info?.overloads || !arrayArgument) return;
  const qualified = `${owner}.${member}`;
  const table = PRIMITIVE_ARRAY_SIGNATURES[qualified];
  const candidates = info.overloads
    .filter((overload) => overload.length === args.length)
    .map((overload) => {
      const javaTypes = overload.map((type) => typingsArrayType(type) ?? type);
      if (!javaTypes.some((type) => /^(number|any)\[\]$/.test(type))) return javaTypes;
      const signature = table?.filter((java) => java.length === overload.length);
      if (signature?.length !== 1)
        throw new JavaApiError(
          `${qualified}(${overload.join(', ')}): the typings do not say which primitive array it takes; ` +
            'add its Java signature to PRIMITIVE_ARRAY_SIGNATURES',
        );
      return signature[0];
    });
  const takes = (javaTypes: string[]) =>
    javaTypes.every((type, i) =>
      type.endsWith('[]') ? acceptsArray(type, args[i], world) : javaArrayType(args[i]) === undefined,
    );
  if (candidates.some(takes)) return;
  throw new JavaApiError(
    `${qualified}(${args.map(describeArgument).join(', ')}) matches no method: ` +
      (candidates.map((javaTypes) => `${member}(${javaTypes.join(', ')})`).join(', ') ||
        `none takes ${args.length} arguments`),
  );
}

/** `Array.create` as the runtime defines it, and the array check on every method the world fakes. */
export function installJavaArrays(world: JavaWorld): void {
  (Array as unknown as { create: unknown }).create = (type: unknown, length: number) =>
    createJavaArray(world, elementTypeName(type), length);
  world.checkCall = (owner, member, info, args) => checkArrayArguments(world, owner, member, info, args);
}

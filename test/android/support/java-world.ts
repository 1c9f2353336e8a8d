/**
 * Strict recording fakes of the Java namespaces the bundle reaches through
 * globals (`android`, `androidx`, `java`, `com`, `org`).
 *
 * A class or static member the typings do not have, or one whose `@since` is
 * above the simulated API level, throws. An instance member above the level
 * reads as undefined, as on such a device (calling it fails there too), and is
 * listed in `unavailable`. Every call is recorded. A call answers
 * with what the scenario scripted for it (`answers`), else with a value of
 * its declared kind: false, 0, '', an empty array, or one fake instance of
 * the declared class (the same one each time for a call without arguments, so
 * `webView.getSettings()` is one object).
 */
import type { ApiTable, ClassInfo, MemberInfo } from './android-api-table';

export interface JavaCall {
  /** The class that declares the member, e.g. "android.webkit.WebSettings". */
  owner: string;
  member: string;
  args: unknown[];
  /** The instance, or undefined for a static call. */
  self: JavaObject | undefined;
}

export type JavaObject = Record<string | symbol, unknown> & { readonly __class: string };
/** Scripted behaviour of one member: `"android.webkit.WebView.getUrl"` → (self, args) => value. */
export type Answer = (self: JavaObject | undefined, args: unknown[]) => unknown;

/** A member by name, never one of Object.prototype's. */
function own(members: Record<string, MemberInfo> | undefined, name: string): MemberInfo | undefined {
  return members && Object.hasOwn(members, name) ? members[name] : undefined;
}

export class JavaApiError extends Error {
  override name = 'JavaApiError';
}

/** Names JavaScript itself, vitest or Node probe on any object; they are not Java members. */
const PROBES = new Set([
  'then',
  'toJSON',
  'constructor',
  'asymmetricMatch',
  '$$typeof',
  'nodeType',
  'inspect',
  '__proto__',
  'interfaces',
  'valueOf',
]);
/** What JavaScript reads on a class (a function) besides those. */
const CLASS_PROBES = new Set([...PROBES, 'length', 'name', 'prototype', 'call', 'apply', 'bind']);

/** Namespaces of the NativeScript runtime's own Java classes: not Android API, so any member is allowed. */
const RUNTIME_PACKAGES = ['com.tns', 'org.nativescript'];
/** Static fields of the runtime's classes that core reads (and expects unset here). */
const RUNTIME_FLAGS = new Set(['isEmbeddedNativeScript', 'ignoreEdgeToEdgeOnOlderDevices']);

export class JavaWorld {
  readonly calls: JavaCall[] = [];
  /** Instance members read that are above the simulated API level (they read as undefined). */
  readonly unavailable: string[] = [];
  readonly answers = new Map<string, Answer>();
  /** Told of every call before it happens; it throws where the member would throw on the device. */
  beforeCall: ((call: JavaCall) => void) | undefined;
  /** Classes the bundle defined with `Base.extend(name, …)`, by name. */
  readonly extended = new Map<string, new (...args: unknown[]) => JavaObject>();
  /** Whether a class is in the package at all (its library declared for release builds); unset, every class is. */
  classPresent?: (name: string) => boolean;
  /** Runs before every faked method call and may refuse it by throwing, as the runtime's own checks do. */
  checkCall?: (owner: string, member: string, info: MemberInfo | undefined, args: unknown[]) => void;
  private readonly classes = new Map<string, unknown>();
  private readonly packages = new Map<string, unknown>();
  private readonly memo = new WeakMap<object, Map<string, unknown>>();
  private nextId = 1;

  constructor(
    private readonly table: ApiTable,
    readonly apiLevel: number,
    /** The runtime's own classes that extend Android ones (e.g. its layouts extend ViewGroup). */
    private readonly runtimeSuperclasses: Readonly<Record<string, string>> = {},
    /** Method names the runtime's own classes declare; anything else on them is a JavaScript field. */
    private readonly runtimeMethods: ReadonlySet<string> = new Set(),
  ) {}

  /** The global a bundle sees for a top-level package name. */
  namespace(name: string): unknown {
    return this.pkg(name);
  }

  /** Calls recorded for `owner.member` (owner may be any class in the instance's chain). */
  callsTo(qualified: string): JavaCall[] {
    const dot = qualified.lastIndexOf('.');
    const owner = qualified.slice(0, dot);
    const member = qualified.slice(dot + 1);
    return this.calls.filter(
      (c) => c.member === member && (c.owner === owner || (c.self && this.chain(c.self.__class).includes(owner))),
    );
  }

  /** A fresh fake instance of a class, as Java would hand one to the app. */
  instance(className: string, state: Record<string, unknown> = {}): JavaObject {
    const Class = this.classFake(className) as new (...args: unknown[]) => JavaObject;
    const object = Object.create((Class as unknown as { prototype: object }).prototype) as JavaObject;
    Object.assign(object, { __class: className, __id: this.nextId++ }, state);
    return object;
  }

  private lenient(name: string): boolean {
    return RUNTIME_PACKAGES.some((p) => name === p || name.startsWith(`${p}.`));
  }

  private info(name: string): ClassInfo | undefined {
    const known = this.table[name];
    if (known) return known;
    const superclass = this.runtimeSuperclasses[name];
    return superclass ? { since: 0, superclass, interfaces: [], members: {} } : undefined;
  }

  /** The class and its superclasses and interfaces, nearest first. */
  chain(name: string): string[] {
    const out: string[] = [];
    const visit = (n: string | undefined) => {
      if (!n || out.includes(n)) return;
      out.push(n);
      const info = this.info(n);
      if (!info) return;
      visit(info.superclass ?? (n === 'java.lang.Object' ? undefined : 'java.lang.Object'));
      info.interfaces.forEach(visit);
    };
    visit(name);
    return out;
  }

  private findMember(className: string, member: string): { owner: string; info: MemberInfo } | undefined {
    for (const owner of this.chain(className)) {
      const info = own(this.info(owner)?.members, member);
      if (info) return { owner, info };
    }
    return undefined;
  }

  private checkSince(what: string, since: number): void {
    if (since > this.apiLevel)
      throw new JavaApiError(`${what} needs API ${since}; this device runs API ${this.apiLevel}`);
  }

  private pkg(name: string): unknown {
    const known = this.packages.get(name);
    if (known) return known;
    const proxy = new Proxy(
      {},
      {
        get: (_t, prop) => {
          if (typeof prop === 'symbol' || PROBES.has(prop)) return undefined;
          const child = `${name}.${prop}`;
          if (this.info(child)) return this.classFake(child);
          if (this.hasPackage(child)) return this.pkg(child);
          if (this.lenient(child)) return /^[A-Z]/.test(prop) ? this.classFake(child) : this.pkg(child);
          if (this.lenient(name)) return undefined;
          throw new JavaApiError(`${child} is no Android API class or package`);
        },
      },
    );
    this.packages.set(name, proxy);
    return proxy;
  }

  private packageNames: Set<string> | undefined;
  private hasPackage(name: string): boolean {
    if (!this.packageNames) {
      this.packageNames = new Set();
      for (const cls of Object.keys(this.table)) {
        const parts = cls.split('.');
        for (let i = 1; i < parts.length; i++) this.packageNames.add(parts.slice(0, i).join('.'));
      }
    }
    return this.packageNames.has(name);
  }

  private answer(
    owner: string,
    member: string,
    info: MemberInfo | undefined,
    self: JavaObject | undefined,
    args: unknown[],
  ): unknown {
    const candidates = self ? this.chain(self.__class) : [owner];
    for (const candidate of candidates) {
      const scripted = this.answers.get(`${candidate}.${member}`);
      if (scripted) return scripted(self, args);
    }
    if (!info) return undefined;
    const memoKey = args.length === 0 && self ? `${member}` : undefined;
    if (memoKey) {
      const memo = this.memo.get(self!) ?? new Map<string, unknown>();
      this.memo.set(self!, memo);
      if (memo.has(memoKey)) return memo.get(memoKey);
      const value = this.defaultValue(info.type);
      memo.set(memoKey, value);
      return value;
    }
    return this.defaultValue(info.type);
  }

  /** A value of the declared type: literal constants as written, otherwise the type's empty value. */
  private defaultValue(type: string): unknown {
    if (/^-?\d+(\.\d+)?$/.test(type)) return Number(type);
    if (/^".*"$/.test(type)) return type.slice(1, -1);
    if (type === 'boolean') return false;
    if (type === 'number') return 0;
    if (type === 'string') return '';
    if (type.endsWith('[]') || type.endsWith('.Array')) return [];
    if (this.info(type)) return this.instance(type);
    return undefined;
  }

  private method(owner: string, member: string, info: MemberInfo | undefined): (...args: unknown[]) => unknown {
    const world = this;
    return function (this: JavaObject | undefined, ...args: unknown[]) {
      const self = info?.static || typeof this === 'function' ? undefined : (this as JavaObject | undefined);
      world.checkCall?.(owner, member, info, args);
      const call = { owner, member, args, self };
      world.beforeCall?.(call);
      world.calls.push(call);
      return world.answer(owner, member, info, self, args);
    };
  }

  private classFake(name: string, asSuperclass = false): unknown {
    const info = this.info(name);
    // A class's superclass may be younger than the class (it was inserted later); only the app's own reach is checked.
    if (info && !asSuperclass) this.checkSince(name, info.since);
    if (!asSuperclass && this.classPresent && !this.classPresent(name))
      throw new JavaApiError(`${name} is not in the release package: no library declared for release builds has it`);
    const known = this.classes.get(name);
    if (known) return known;
    const lenient = this.lenient(name);
    const world = this;

    // Instances' members resolve through this prototype: strict for Android classes.
    // Chained like the Java classes, so `instanceof android.view.View` holds for a web view.
    const superclass = info?.superclass ?? (info && name !== 'java.lang.Object' ? 'java.lang.Object' : undefined);
    const superPrototype =
      superclass && this.info(superclass)
        ? (this.classFake(superclass, true) as { prototype: object }).prototype
        : Object.prototype;
    const prototype: object = new Proxy(Object.create(superPrototype) as object, {
      get: (target, prop, receiver) => {
        if (typeof prop === 'symbol' || PROBES.has(prop)) return Reflect.get(target, prop, receiver);
        if (prop === '__class') return name;
        if (prop.startsWith('__')) return Reflect.get(target, prop, receiver);
        // A Java interface made from a JavaScript implementation object.
        const impl = Object.getOwnPropertyDescriptor(receiver, '__impl')?.value as Record<string, unknown> | undefined;
        if (impl && prop in impl) return impl[prop];
        const found = this.findMember(name, prop);
        if (!found) {
          if (
            (lenient && this.runtimeMethods.has(prop)) ||
            prop === 'toString' ||
            prop === 'equals' ||
            prop === 'hashCode'
          ) {
            return this.method(name, prop, undefined);
          }
          if (prop === 'hasOwnProperty') return Reflect.get(Object.prototype, prop);
          // As on the device: JavaScript may keep its own fields on a Java object, and one not yet set reads
          // as undefined; calling a member that is not there still fails ("is not a function").
          return undefined;
        }
        // As on the device, whose runtime only knows the members of its own API level: the member is not
        // there (so `typeof x.member === 'function'` guards work), and calling it fails.
        if (found.info.since > this.apiLevel) {
          this.unavailable.push(`${found.owner}.${prop}`);
          return undefined;
        }
        if (found.info.kind === 'field') return this.answer(found.owner, prop, found.info, receiver as JavaObject, []);
        return this.method(found.owner, prop, found.info);
      },
    });

    function JavaClass(this: JavaObject, ...args: unknown[]) {
      const self = this as unknown as Record<string, unknown>;
      self.__class = name;
      self.__id = world.nextId++;
      self.__args = args;
      // new SomeInterface({ method() {…} }): the implementation answers for the interface.
      if (args.length === 1 && args[0] && typeof args[0] === 'object' && !('__class' in (args[0] as object)))
        self.__impl = args[0];
      const call = { owner: name, member: '<init>', args, self: this };
      world.beforeCall?.(call);
      world.calls.push(call);
      world.answers.get(`${name}.<init>`)?.(this, args);
    }
    JavaClass.prototype = prototype;
    // `extend` must look native: ts_helpers tells Java classes from JavaScript ones by it.
    const extend = function (this: unknown, className: unknown, implementation?: object, fromConstructor?: boolean) {
      if (typeof className === 'object') {
        implementation = className as object;
        className = `${name}_extended`;
      }
      // @JavaProxy("name") on a TypeScript class: constructing the Java class runs that class's constructor,
      // which reaches back here (through ts_helpers) for the plain extension.
      const ownConstructor =
        implementation && Object.hasOwn(implementation, 'constructor')
          ? (implementation as { constructor: unknown }).constructor
          : undefined;
      if (!fromConstructor && typeof ownConstructor === 'function' && ownConstructor !== JavaClass) {
        // biome-ignore lint/complexity/useArrowFunction: the bundle calls it with `new`, which an arrow refuses
        const Proxied = function (...args: unknown[]) {
          return Reflect.construct(ownConstructor, args) as object;
        };
        world.extended.set(String(className), Proxied as unknown as new (...args: unknown[]) => JavaObject);
        return Proxied;
      }
      function Extended(this: JavaObject, ...args: unknown[]) {
        // Not Base.apply: ts_helpers replaces `apply` and `call` on the classes it extends.
        Reflect.apply(JavaClass, this, args);
        (this as unknown as Record<string, unknown>).__class = name;
      }
      // ts_helpers passes the child's prototype, already chained to ours.
      Extended.prototype = implementation ?? Object.create(prototype);
      if (Object.getPrototypeOf(Extended.prototype) !== prototype && Extended.prototype !== prototype) {
        Object.setPrototypeOf(Extended.prototype, prototype);
      }
      world.extended.set(String(className), Extended as unknown as new (...args: unknown[]) => JavaObject);
      return Extended;
    }.bind(undefined);

    const fake = new Proxy(JavaClass, {
      get: (target, prop, receiver) => {
        if (prop === 'extend') return extend;
        if (prop === 'prototype') return prototype;
        if (prop === 'class') return world.instance('java.lang.Class', { __name: name });
        if (typeof prop === 'symbol' || CLASS_PROBES.has(prop) || prop.startsWith('__'))
          return Reflect.get(target, prop, receiver);
        if (Object.hasOwn(target, prop)) return Reflect.get(target, prop, receiver);
        const nested = `${name}.${prop}`;
        if (this.info(nested)) return this.classFake(nested);
        const scripted = this.answers.get(`${name}.${prop}`);
        const member = own(this.info(name)?.members, prop);
        if (member) {
          this.checkSince(`${name}.${prop}`, member.since);
          // A text constant without a literal in the typings (androidx's feature names) is its own name.
          if (member.kind === 'field')
            return scripted
              ? scripted(undefined, [])
              : member.type === 'string'
                ? prop
                : this.defaultValue(member.type);
          return this.method(name, prop, member);
        }
        // Statics of a superclass (e.g. View constants on a WebView).
        for (const owner of this.chain(name).slice(1)) {
          const inherited = own(this.info(owner)?.members, prop);
          if (inherited?.static) return (this.classFake(owner) as Record<string, unknown>)[prop];
        }
        // The runtime's own classes: any static is a method, but for the flags core reads as fields.
        if (lenient)
          return /^[A-Z]/.test(prop)
            ? this.classFake(nested)
            : RUNTIME_FLAGS.has(prop) && !scripted
              ? undefined
              : this.method(name, prop, undefined);
        throw new JavaApiError(`${name} has no static member ${prop}`);
      },
    });
    this.classes.set(name, fake);
    return fake;
  }
}

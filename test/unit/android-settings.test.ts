/**
 * The Android host applies every web view setting the app decides, with the
 * app's own value, or says why the engine needs no call for it.
 *
 * The applier only touches the `android` and `androidx` globals, so here they
 * are recording fakes: every call made through them is written down, and every
 * platform constant reads back as its own name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WEB_VIEW_SETTINGS, type WebViewSettings } from '../../src/core/config/web-view-settings';

// Loaded by a computed path so that the Node type check does not pull in the Android typings it cannot see.
const APPLIER_MODULE = '../../src/android/web-view-settings-applier';

type Entry = (value: unknown, target: unknown) => void;
interface ApplierModule {
  WEB_VIEW_SETTINGS_APPLIER: Record<keyof WebViewSettings, Entry>;
  NO_CALL_FOR_PRESENT_VALUE: ReadonlySet<keyof WebViewSettings>;
  SettingNotOffered: new (...args: never[]) => Error;
}

interface Call {
  path: string;
  args: unknown[];
}

/** What a platform constant reads back as: its name, so a call can be traced to the value that chose it. */
const constant = (name: string) => `constant:${name}`;
/** Android 12L: the one level at which every version-gated switch the applier uses exists (force dark ends at 33). */
const SDK_LEVEL = 32;

function recorder(path: string, calls: Call[]): unknown {
  const record = (args: unknown[]) => {
    calls.push({ path, args });
    return recorder(`${path}()`, calls);
  };
  return new Proxy(function fake() {}, {
    get(_target, property) {
      if (typeof property === 'symbol') return undefined;
      if (path === 'android.os.Build' && property === 'VERSION') return { SDK_INT: SDK_LEVEL };
      if (/^[A-Z][A-Z0-9_]*$/.test(property)) return constant(property);
      return recorder(`${path}.${property}`, calls);
    },
    apply: (_target, _this, args) => record(args),
    construct: (_target, args) => record(args) as object,
  });
}

/** True when a recorded argument is the app's value itself, or the platform constant it names. */
function carries(argument: unknown, value: unknown): boolean {
  if (Object.is(argument, value)) return true;
  if (typeof argument !== 'string' || typeof value !== 'string' || !argument.startsWith('constant:')) return false;
  const name = argument.slice('constant:'.length);
  return name === value || name.endsWith(`_${value}`);
}

describe('Android web view settings', () => {
  let applier: ApplierModule;
  let calls: Call[];
  const globals = globalThis as Record<string, unknown>;

  beforeEach(async () => {
    calls = [];
    globals.android = recorder('android', calls);
    globals.androidx = recorder('androidx', calls);
    applier = (await import(/* @vite-ignore */ APPLIER_MODULE)) as ApplierModule;
  });

  afterEach(() => {
    delete globals.android;
    delete globals.androidx;
  });

  const keys = Object.keys(WEB_VIEW_SETTINGS) as (keyof WebViewSettings)[];

  function run(key: keyof WebViewSettings, value: unknown = WEB_VIEW_SETTINGS[key]): Call[] {
    calls.length = 0;
    const target = {
      webView: recorder('webView', calls),
      settings: recorder('settings', calls),
      setRunsInBackground: recorder('setRunsInBackground', calls),
    };
    applier.WEB_VIEW_SETTINGS_APPLIER[key](value, target);
    // Constant look-ups and feature checks are reads, not applications of the setting.
    return calls.filter((call) => !call.path.endsWith('.isFeatureSupported') && !call.path.endsWith('.getInstance'));
  }

  it('has an entry for every setting the app decides, and no other', () => {
    expect(Object.keys(applier.WEB_VIEW_SETTINGS_APPLIER).sort()).toEqual([...keys].sort());
  });

  it('lists only settings the app decides among those that need no call', () => {
    for (const key of applier.NO_CALL_FOR_PRESENT_VALUE) expect(keys).toContain(key);
  });

  // Which call each value makes at each API level is the Android harness's table (test/android/web-view-settings);
  // here, at one level, that every entry takes the app's value, including those the harness does not see.
  it.each(keys)("%s: takes the app's value and hands it to the engine, or needs no call for it", (key) => {
    const made = run(key);
    const value = WEB_VIEW_SETTINGS[key];
    if (applier.NO_CALL_FOR_PRESENT_VALUE.has(key)) {
      expect(made).toEqual([]);
    } else {
      expect(made.some((call) => call.args.some((argument) => carries(argument, value)))).toBe(true);
    }
  });

  // A value the engine has no switch for must fail loudly rather than be dropped.
  it.each([
    ['incognito', true],
    ['cacheEnabled', false],
    ['pageZoom', 1.5],
    ['disableVerticalScroll', true],
    ['disableDefaultErrorPage', true],
    ['contentBlockers', [{ trigger: {}, action: {} }]],
    ['pullToRefreshEnabled', true],
  ] as const)('refuses %s = %j, which the engine cannot honour', (key, value) => {
    expect(() => run(key, value)).toThrow(applier.SettingNotOffered);
  });
});

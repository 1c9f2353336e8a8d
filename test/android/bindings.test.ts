/**
 * Every Java class the app makes from JavaScript has a binding the build
 * generates. What the app extends and implements is taken from a run of the
 * bundle (not from its source), so a construct the runtime's parser does not
 * recognise shows up as a class with no binding.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { WebResource } from '../../src/core/host';
import { androidApiTable } from './support/android-api-table';
import { BUNDLE_FILES, builtBundle } from './support/android-bundle';
import { type Binding, generatedBindings, interfaceNames } from './support/binding-generator';
import type { JavaObject } from './support/java-world';
import { APP_ORIGIN, appWithPage, bridgePayload, FROM_APP } from './support/scenario';

/**
 * Classes of @nativescript/core the parser cannot place, so the runtime generates them on the phone
 * at first use (slower, but they work): core extends them through a local alias of the base class.
 */
const CORE_WITHOUT_BINDING = ['TNSAccessibilityDelegateImpl'];

interface Extension {
  base: string | undefined;
  name: string;
  prototype: object;
}

interface MadeInRun {
  /** `Base.extend(name, …)`: the base and the name; a `@JavaProxy` class by its Java name alone. */
  extended: Extension[];
  /** Interfaces constructed from an implementation object. */
  implemented: string[];
}

/** Starts the app through the paths that make Java classes: start-up, a page, its messages and requests, insets. */
async function classesMadeInARun(): Promise<MadeInRun> {
  const app = await appWithPage();
  app.webMessage(bridgePayload({ method: 'vibrate', params: { pattern: [100] } }), FROM_APP);
  app.webMessage(bridgePayload({ method: 'showToast', params: { text: 'hi' } }), FROM_APP);
  app.pagePermissionRequest(APP_ORIGIN, [WebResource.AudioCapture]);
  app.applyWindowInsets({ systemBars: { top: 80, bottom: 48 } });
  app.background();
  await app.settle();
  expect(app.failures).toEqual([]);
  const table = androidApiTable();
  const extended = [...app.world.extended].map(([name, made]) => ({
    // A `Base.extend` class inherits the base's fakes; a `@JavaProxy` class constructs its own.
    base: (made.prototype as Partial<JavaObject> | undefined)?.__class,
    name,
    prototype: made.prototype as object,
  }));
  const implemented = app.world.calls
    .filter((call) => call.member === '<init>' && call.self && '__impl' in call.self && table[call.owner]?.isInterface)
    .map((call) => call.owner);
  return { extended, implemented: [...new Set(implemented)] };
}

describe('the bindings the build generates', () => {
  let bindings: Binding[];
  let made: MadeInRun;
  beforeAll(async () => {
    bindings = generatedBindings(await builtBundle(), BUNDLE_FILES, interfaceNames());
    made = await classesMadeInARun();
  }, 180_000);

  it('cover every class the bundle extends', () => {
    expect(made.extended.map((e) => e.name)).toEqual(expect.arrayContaining(['PageEvents', 'PagePermissions']));
    const bound = ({ base, name, prototype }: Extension) =>
      bindings.some(
        (binding) =>
          (binding.base === base || base === undefined) &&
          (binding.name === name ||
            binding.javaName === name ||
            // `Base.extend({…})`, without a name.
            (name === `${base}_extended` && binding.name === '') ||
            // A `@JavaProxy("…")` class, also extended under its JavaScript name when constructed.
            (binding.javaName !== '' && binding.methods.every((method) => Object.hasOwn(prototype, method)))),
      );
    const missing = made.extended.filter((extension) => !bound(extension)).map((extension) => extension.name);
    expect(missing).toEqual(CORE_WITHOUT_BINDING);
  });

  it('cover every interface the bundle implements', () => {
    expect(made.implemented).toEqual(
      expect.arrayContaining(['androidx.webkit.WebViewCompat.WebMessageListener', 'android.webkit.ValueCallback']),
    );
    const missing = made.implemented.filter(
      (name) =>
        !bindings.some(
          (binding) => (binding.base === name && binding.name === '') || binding.interfaces.includes(name),
        ),
    );
    expect(missing).toEqual([]);
  });
});

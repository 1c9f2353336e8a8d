/*
 * Injects the bridge into real pages and reads back what it leaves on window.QALVERO, in the
 * callback registry and in the console. Each test opens the fixture first, with a page script
 * where one is needed, and injects afterwards, so listeners and objects of the page are already
 * there when the bridge arrives. The cases cover the order of the announcement, a page with
 * nothing of its own, platform text that is awkward to place in a script, and a page that already
 * has an object.
 */
import { describe, expect, it } from 'vitest';
import { consoleTexts, useBrowser } from './support/browser-suite';
import { injectBridge, openFixture } from './support/fixture';

const suite = useBrowser();

describe('installing the bridge', () => {
  it('announces itself with the ready event, after the members are set, then the console line', async () => {
    const { page } = suite;
    await openFixture(page, {
      body: `<script>
        window.addEventListener('QALVEROReady', function (event) {
          window.__notes.push({ type: event.type, isCustom: event instanceof CustomEvent, initialized: window.QALVERO._initialized });
          console.log('ready seen');
        });
      </script>`,
    });
    await injectBridge(page);

    // The flag was read inside the listener, so true proves it was set before the event was sent.
    // The event is a plain Event and not a CustomEvent.
    expect(await page.evaluate(() => window.__notes)).toEqual([
      { type: 'QALVEROReady', isCustom: false, initialized: true },
    ]);
    // Listeners run synchronously during the dispatch, so the page's line comes ahead of the
    // bridge's own.
    expect(consoleTexts(suite.console, 'log')).toEqual([
      'ready seen',
      '✅ QALVERO Bridge initialized (android v1.0.0)',
    ]);
  });

  it('creates the object and its registry on a page that has neither', async () => {
    const { page } = suite;
    await openFixture(page);
    // Establishes that neither global exists yet, so what is read below can only come from the
    // injection.
    expect(await page.evaluate(() => 'QALVERO' in window || '__QALVERO_CBS__' in window)).toBe(false);
    await injectBridge(page);

    // Functions cannot be returned from evaluate, so the methods are reported by name after a
    // typeof check.
    const installed = await page.evaluate(() => {
      const A = window.QALVERO;
      return {
        data: {
          isInApp: A.isInApp,
          platform: A.platform,
          appVersion: A.appVersion,
          isLoggedIn: A.isLoggedIn,
          username: A.username,
          _initialized: A._initialized,
          _cbCounter: A._cbCounter,
        },
        functions: ['call', 'callWithResult', '_onCallback', 'emit', 'on', 'postMessage'].filter(
          (name) => typeof A[name] === 'function',
        ),
        registry:
          typeof window.__QALVERO_CBS__ === 'object' && window.__QALVERO_CBS__ !== null
            ? Object.keys(window.__QALVERO_CBS__)
            : null,
        // A plain object: pages look entries up with its own methods.
        registryIsPlain:
          Object.getPrototypeOf(window.__QALVERO_CBS__) === Object.prototype &&
          Object.hasOwn(window.__QALVERO_CBS__, 'cb_1_1') === false,
      };
    });
    // An empty registry gives [], while a missing one would give null. The counter starts at 0,
    // before any call has taken an id.
    expect(installed).toEqual({
      data: {
        isInApp: true,
        platform: 'android',
        appVersion: '1.0.0',
        isLoggedIn: false,
        username: '',
        _initialized: true,
        _cbCounter: 0,
      },
      functions: ['call', 'callWithResult', '_onCallback', 'emit', 'on', 'postMessage'],
      registry: [],
      registryIsPlain: true,
    });
  });

  // The platform is spliced into script text: any text must arrive as it is, and must not break the script.
  it.each([
    ['android', '✅ QALVERO Bridge initialized (android v1.0.0)'],
    ['i"o\'s\\</script>\u2028语音', '✅ QALVERO Bridge initialized (i"o\'s\\</script>\u2028语音 v1.0.0)'],
  ])('carries the platform %j into the object and the console line', async (platform, line) => {
    const { page } = suite;
    await openFixture(page);
    await injectBridge(page, platform);
    // The second row holds both kinds of quote, a backslash, a closing script tag and U+2028,
    // which older JavaScript treats as a line end inside a string.
    expect(await page.evaluate(() => window.QALVERO.platform)).toBe(platform);
    expect(consoleTexts(suite.console, 'log')).toEqual([line]);
  });

  it("keeps the page's own object, merging the bridge's members into it", async () => {
    const { page } = suite;
    // The page's values differ from the bridge's on purpose, and _initialized: false must not stop
    // the installation. The second global keeps a reference for the identity check.
    await openFixture(page, {
      body: `<script>
        window.__pageObject = { isInApp: false, platform: 'web', username: 'someone', isLoggedIn: true, _initialized: false, custom: 'kept', helper: function () { return 42; } };
        window.QALVERO = window.__pageObject;
      </script>`,
    });
    await injectBridge(page);

    const merged = await page.evaluate(() => {
      const A = window.QALVERO;
      const own = (window as unknown as { __pageObject: unknown }).__pageObject;
      return {
        same: A === own,
        values: [A.isInApp, A.platform, A.appVersion, A.isLoggedIn, A.username, A._initialized],
        custom: A.custom,
        helper: (A.helper as () => number)(),
        call: typeof A.callWithResult,
      };
    });
    // The bridge's values win where names clash, so 'someone' becomes '' and the login flag false,
    // while members it does not know stay and still work.
    expect(merged).toEqual({
      same: true,
      values: [true, 'android', '1.0.0', false, '', true],
      custom: 'kept',
      helper: 42,
      call: 'function',
    });
  });
});

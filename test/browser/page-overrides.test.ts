/*
 * Checks what an injection does with state the page already holds: members of window.QALVERO, the
 * callback registry in window.__QALVERO_CBS__, the id counter, and promises pending from an
 * earlier injection. A test prepares the page, injects the bridge and makes a call, then takes the
 * callback id from the recorded message. Evaluating resultScript with that id plays the app's
 * answer, and the outcome shows which side received it. The registry hangs on window rather than
 * on the bridge object, which is what lets pending promises outlive a replaced object.
 */
import { describe, expect, it } from 'vitest';
import { eventScript, resultScript } from '../../src/page/delivery-scripts';
import { useBrowser } from './support/browser-suite';
import { injectBridge, openFixture, outcome, RECORDING_HANDLERS, sentMessages } from './support/fixture';

const suite = useBrowser();

/** A page that brings its own bridge object; each of its functions notes how it was called. */
const PAGE_WITH_OWN_MEMBERS = `<script>
  window.QALVERO = {};
  window.__own = {};
  ['call', 'callWithResult', '_onCallback', 'emit', 'on', 'postMessage'].forEach(function (name) {
    window.__own[name] = window.QALVERO[name] = function () {
      window.__notes.push({ member: name, args: Array.prototype.slice.call(arguments), thisIsObject: this === window.QALVERO });
    };
  });
</script>`;

/**
 * The comparison runs inside the page because functions cannot be returned through evaluate. __own
 * keeps the page's original references, so identity tells a kept member from a replaced one.
 */
const ownMember = (name: string) =>
  suite.page.evaluate(
    (member) => window.QALVERO[member] === (window as unknown as { __own: Record<string, unknown> }).__own[member],
    name,
  );

describe("the page's own members", () => {
  // A page may keep its own emit, on and postMessage, but call, callWithResult and _onCallback
  // must come from the bridge: they create the ids and match results to pending promises.
  it.each([
    ['emit', true],
    ['on', true],
    ['postMessage', true],
    ['call', false],
    ['callWithResult', false],
    ['_onCallback', false],
  ])('%s of the page kept: %s', async (member, kept) => {
    const { page } = suite;
    await openFixture(page, { body: PAGE_WITH_OWN_MEMBERS });
    await injectBridge(page);
    expect(await ownMember(member)).toBe(kept);
    // Kept or replaced, the member has to end up callable, so a member that was merely removed
    // would fail here.
    expect(await page.evaluate((name) => typeof window.QALVERO[name], member)).toBe('function');
  });

  // Presence alone does not protect a member. A string under one of these names would break its
  // callers, so it is overwritten where a function would be kept.
  it.each(['emit', 'on', 'postMessage'])('%s that is not a function is replaced by the bridge one', async (member) => {
    const { page } = suite;
    await openFixture(page, { body: `<script>window.QALVERO = { ${member}: 'not a function' };</script>` });
    await injectBridge(page);
    expect(await page.evaluate((name) => typeof window.QALVERO[name], member)).toBe('function');
  });

  it("delivers events to the page's own emit", async () => {
    const { page } = suite;
    await openFixture(page, { body: PAGE_WITH_OWN_MEMBERS });
    await injectBridge(page);
    expect(await page.evaluate(eventScript('voiceStart', { level: 3 }))).toBe('ok');
    // One note with thisIsObject true shows that emit was called once and as a method, so a page's
    // emit may rely on `this`.
    expect(await page.evaluate(() => window.__notes)).toEqual([
      { member: 'emit', args: ['voiceStart', { level: 3 }], thisIsObject: true },
    ]);
  });

  // The page's _onCallback is no longer on the object after the injection, so the bridge has to
  // hold on to the old function in order to pass unknown ids to it.
  it("hands results for ids it does not know to the page's own _onCallback, with the object as this", async () => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_HANDLERS], body: PAGE_WITH_OWN_MEMBERS });
    await injectBridge(page);
    // This call registers an id that the bridge knows. RECORDING_HANDLERS captures the message,
    // which is how the test learns the id.
    await page.evaluate(() => window.__watch('mine', window.QALVERO.callWithResult('getDeviceInfo')));
    const [[, message]] = await sentMessages(page);
    const id = (message as { callbackId: string }).callbackId;

    expect(await page.evaluate(resultScript('cb_from_page_1', { page: true }))).toBe('ok');
    expect(await page.evaluate(resultScript(id, { bridge: true }))).toBe('ok');

    // Only the unknown id reaches the page; the bridge's own result does not.
    expect(await page.evaluate(() => window.__notes)).toEqual([
      { member: '_onCallback', args: ['cb_from_page_1', { page: true }], thisIsObject: true },
    ]);
    expect(await outcome(page, 'mine')).toEqual({ state: 'resolved', value: { bridge: true } });
  });

  it('keeps a registry the page already has, with its entries', async () => {
    const { page } = suite;
    await openFixture(page, {
      body: `<script>
        window.__pageRegistry = { prepared: function (data) { window.__notes.push(data); } };
        window.__QALVERO_CBS__ = window.__pageRegistry;
      </script>`,
    });
    await injectBridge(page);
    // Identity is checked in the page, since evaluate would return copies. A registry rebuilt with
    // the same entries would not pass, and other page code holding the old reference would miss
    // new callbacks.
    expect(
      await page.evaluate(
        () => window.__QALVERO_CBS__ === (window as unknown as { __pageRegistry: unknown }).__pageRegistry,
      ),
    ).toBe(true);
    // 'prepared' is the page's own entry, not an id made by the bridge. Delivery looks it up in
    // the shared registry and calls it with the data, which leaves { n: 1 } in __notes.
    expect(await page.evaluate(resultScript('prepared', { n: 1 }))).toBe('ok');
    expect(await page.evaluate(() => window.__notes)).toEqual([{ n: 1 }]);
  });

  // The counter is raised before it is used: 41 gives cb_42_, while 0 and a missing counter both
  // give cb_1_. The closing underscore in the prefix keeps cb_1_ from also matching an id such as
  // cb_10_.
  it.each([
    ['41 kept', '41', 'cb_42_'],
    ['0 starts from 0', '0', 'cb_1_'],
    ['missing starts from 0', undefined, 'cb_1_'],
  ])('counter %s', async (_, counter, prefix) => {
    const { page } = suite;
    await openFixture(page, {
      before: [RECORDING_HANDLERS],
      body:
        counter === undefined
          ? '<script>window.QALVERO = {};</script>'
          : `<script>window.QALVERO = { _cbCounter: ${counter} };</script>`,
    });
    await injectBridge(page);
    await page.evaluate(() => window.__watch('p', window.QALVERO.callWithResult('getDeviceInfo')));
    const [[, message]] = await sentMessages(page);
    expect((message as { callbackId: string }).callbackId.startsWith(prefix)).toBe(true);
  });
});

describe('a second injection', () => {
  it('keeps promises started before it working, and keeps counting', async () => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_HANDLERS] });
    await injectBridge(page);
    await page.evaluate(() => window.__watch('before', window.QALVERO.callWithResult('getDeviceInfo')));
    // This injection meets the bridge's own object. It must neither empty the registry, which
    // holds the first promise, nor reset the counter.
    await injectBridge(page);
    await page.evaluate(() => window.__watch('after', window.QALVERO.callWithResult('getDeviceInfo')));

    // Messages are recorded in call order, so ids[0] belongs to 'before' and ids[1] to 'after'.
    // Splitting at the underscores and taking index 1 gives the counter: cb_2_ followed by digits
    // yields '2'.
    const ids = (await sentMessages(page)).map(([, message]) => (message as { callbackId: string }).callbackId);
    expect(ids.map((id) => id.split('_')[1])).toEqual(['1', '2']);

    expect(await page.evaluate(resultScript(ids[0], { first: true }))).toBe('ok');
    expect(await page.evaluate(resultScript(ids[1], { second: true }))).toBe('ok');
    expect([await outcome(page, 'before'), await outcome(page, 'after')]).toEqual([
      { state: 'resolved', value: { first: true } },
      { state: 'resolved', value: { second: true } },
    ]);
  });

  it("still hands unknown ids to the page's own _onCallback, once", async () => {
    const { page } = suite;
    await openFixture(page, { body: PAGE_WITH_OWN_MEMBERS });
    await injectBridge(page);
    // By now the _onCallback on the object is the bridge's. Taking that one for the page's would
    // put a bridge function in the place of the page's fallback, so the original has to be carried
    // over; the single note below shows it still runs once.
    await injectBridge(page);
    expect(await page.evaluate(resultScript('cb_unknown', { x: 1 }))).toBe('ok');
    expect(await page.evaluate(() => window.__notes)).toEqual([
      { member: '_onCallback', args: ['cb_unknown', { x: 1 }], thisIsObject: true },
    ]);
  });

  it('resolves a pending promise even after the page replaced the object in between', async () => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_HANDLERS] });
    await injectBridge(page);
    await page.evaluate(() => window.__watch('p', window.QALVERO.callWithResult('getDeviceInfo')));
    // The new empty object has no methods and no counter. The pending entry stays reachable
    // because it is not stored on the object.
    await page.evaluate(() => {
      window.QALVERO = {} as typeof window.QALVERO;
    });
    await injectBridge(page);
    // The message was recorded before the object was replaced, so its id is the one the first
    // bridge object gave out.
    const [[, message]] = await sentMessages(page);
    await page.evaluate(resultScript((message as { callbackId: string }).callbackId, { survived: true }));
    expect(await outcome(page, 'p')).toEqual({ state: 'resolved', value: { survived: true } });
  });

  it('never reuses an id that is still pending, even when the page restarted the counter in the same millisecond', async () => {
    const { page } = suite;
    // The clock is set for the page because the time is part of what keeps ids apart. When the
    // time and the restarted counter both match, a plain counter-and-time id would come out the
    // same twice.
    await openFixture(page, { before: [RECORDING_HANDLERS], clockAt: Date.UTC(2026, 0, 1) });
    await injectBridge(page);
    await page.evaluate(() => window.__watch('before', window.QALVERO.callWithResult('getDeviceInfo')));
    await page.evaluate(() => {
      window.QALVERO = {} as typeof window.QALVERO;
    });
    await injectBridge(page);
    await page.evaluate(() => window.__watch('after', window.QALVERO.callWithResult('getDeviceInfo')));

    const ids = (await sentMessages(page)).map(([, message]) => (message as { callbackId: string }).callbackId);
    // A set drops duplicates, so size 2 means the ids differ. With equal ids the second
    // registration would overwrite the first, and the 'before' promise could no longer be
    // resolved.
    expect(new Set(ids).size).toBe(2);
    // Answering the two ids with different values also shows that neither promise receives the
    // other's result.
    await page.evaluate(resultScript(ids[0], { which: 'before' }));
    await page.evaluate(resultScript(ids[1], { which: 'after' }));
    expect(await outcome(page, 'before')).toEqual({ state: 'resolved', value: { which: 'before' } });
    expect(await outcome(page, 'after')).toEqual({ state: 'resolved', value: { which: 'after' } });
  });
});

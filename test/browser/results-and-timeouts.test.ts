/*
 * Checks in a real browser page how promises from callWithResult settle: by a delivered result or
 * by running out of time. A test opens a fixture whose recording handler keeps outgoing messages,
 * injects the bridge, starts calls, takes their callback ids from the recorded messages and
 * evaluates resultScript with such an id to play the app's answer. The outcome is then read back
 * from the page, often with whether the id is still registered. The recorder has to be in place
 * before a call is made, because the ids are learned only from what it kept.
 */
import { describe, expect, it } from 'vitest';
import { resultScript } from '../../src/page/delivery-scripts';
import { consoleTexts, useBrowser } from './support/browser-suite';
import { injectBridge, openFixture, outcome, RECORDING_HANDLERS, sentMessages } from './support/fixture';

const suite = useBrowser();

const START = 1_700_000_000_000;
/** Where `openFixture` pauses the fake clock: what Date.now returns until a test moves time. */
const PAUSED_AT = START + 1000;

/** The callback id of each recorded callWithResult, in order. */
async function callbackIds(): Promise<string[]> {
  return (await sentMessages(suite.page)).map(([, message]) => (message as { callbackId: string }).callbackId);
}

/**
 * The id travels as an argument because the function runs in the page, where this module's
 * variables don't exist.
 */
const registryHas = (id: string) => suite.page.evaluate((key) => Object.hasOwn(window.__QALVERO_CBS__, key), id);

describe('results delivered to callWithResult', () => {
  it("resolves the pending promise with the delivered data, completing with 'ok' and removing the entry", async () => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_HANDLERS] });
    await injectBridge(page);
    // The braces matter: returning the callWithResult promise would make evaluate wait for an
    // answer that is only delivered further down.
    await page.evaluate(() => window.__watch('info', window.QALVERO.callWithResult('getDeviceInfo')));
    const [id] = await callbackIds();
    // Without this check, the final one for a removed entry would also pass if nothing had ever
    // been registered.
    expect(await registryHas(id)).toBe(true);

    // The text holds a quote, a backslash, a closing script tag, a line separator and non-ASCII
    // characters, which could break or change a value written into script source.
    const data = {
      platform: 'android',
      appVersion: '1.0.0',
      timestamp: 1_700_000_000_123,
      text: '"\\</script>\u2028语音',
    };
    expect(await page.evaluate(resultScript(id, data))).toBe('ok');
    expect(await outcome(page, 'info')).toEqual({ state: 'resolved', value: data });
    expect(await registryHas(id)).toBe(false);
  });

  it('gives each of several pending calls its own result, whatever the order of delivery', async () => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_HANDLERS] });
    await injectBridge(page);
    await page.evaluate(() => {
      window.__watch('a', window.QALVERO.callWithResult('getDeviceInfo'));
      window.__watch('b', window.QALVERO.callWithResult('vibrate', { pattern: [1] }));
    });
    const [a, b] = await callbackIds();
    // The second call is answered first, so handing results out in call order would wrongly settle
    // 'a' here.
    await page.evaluate(resultScript(b, { which: 'b' }));
    expect(await outcome(page, 'a')).toEqual({ state: 'pending' });
    await page.evaluate(resultScript(a, { which: 'a' }));
    expect([await outcome(page, 'a'), await outcome(page, 'b')]).toEqual([
      { state: 'resolved', value: { which: 'a' } },
      { state: 'resolved', value: { which: 'b' } },
    ]);
  });

  it('gives two calls in the same millisecond distinct ids that differ in the counter', async () => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_HANDLERS], clockAt: START });
    await injectBridge(page);
    await page.evaluate(() => {
      window.__watch('first', window.QALVERO.callWithResult('getDeviceInfo'));
      window.__watch('second', window.QALVERO.callWithResult('getDeviceInfo'));
    });
    // With the clock paused, both calls read 1_700_000_001_000, so the ids are cb_1_1700000001000
    // and cb_2_1700000001000. Time alone would give both calls one registry key.
    expect(await callbackIds()).toEqual([`cb_1_${PAUSED_AT}`, `cb_2_${PAUSED_AT}`]);

    await page.evaluate(resultScript(`cb_2_${PAUSED_AT}`, { n: 2 }));
    await page.evaluate(resultScript(`cb_1_${PAUSED_AT}`, { n: 1 }));
    expect([await outcome(page, 'first'), await outcome(page, 'second')]).toEqual([
      { state: 'resolved', value: { n: 1 } },
      { state: 'resolved', value: { n: 2 } },
    ]);
  });
});

describe('timeouts', () => {
  // Each row holds a title, source text placed after the method name, and the expected wait in
  // milliseconds. Source text lets a row leave the arguments out altogether: the empty one yields
  // a call with the method name alone.
  it.each([
    ['the given 2500 ms', ', {}, 2500', 2500],
    ['10000 ms when it is 0', ', {}, 0', 10_000],
    ['10000 ms when it is undefined', ', {}, undefined', 10_000],
    ['10000 ms when it is left out', '', 10_000],
    // As setTimeout reads a wait: a number in a text, the whole milliseconds of a fraction.
    ["1500 ms when it is the text '1500'", ", {}, '1500'", 1500],
    ['1500 ms when it is 1500.9', ', {}, 1500.9', 1500],
  ])('rejects with Error("timeout") after %s, removing the entry', async (_, rest, after) => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_HANDLERS], clockAt: START });
    await injectBridge(page);
    await page.evaluate(`window.__watch('p', window.QALVERO.callWithResult('getDeviceInfo'${rest}))`);
    const [id] = await callbackIds();

    // Brackets the deadline to the millisecond: for 2500, still pending at 2499 and rejected at
    // 2500. For 1500.9 the rejection is due at 1500, so the fraction is dropped, not rounded up.
    await page.clock.runFor(after - 1);
    expect(await outcome(page, 'p')).toEqual({ state: 'pending' });
    expect(await registryHas(id)).toBe(true);

    await page.clock.runFor(1);
    expect(await outcome(page, 'p')).toEqual({ state: 'rejected', isError: true, message: 'timeout' });
    expect(await registryHas(id)).toBe(false);
  });

  it('leaves a promise resolved in time alone when its timeout comes', async () => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_HANDLERS], clockAt: START });
    await injectBridge(page);
    await page.evaluate(() => window.__watch('p', window.QALVERO.callWithResult('getDeviceInfo', {}, 1000)));
    const [id] = await callbackIds();
    // The answer lands at 999 ms, one before the deadline; the further 5000 ms take the clock to
    // 5999, well past it.
    await page.clock.runFor(999);
    await page.evaluate(resultScript(id, { done: true }));
    await page.clock.runFor(5000);
    expect(await outcome(page, 'p')).toEqual({ state: 'resolved', value: { done: true } });
  });

  // Without a fake clock the page's timers are the engine's: the calls share one timer.
  it('times each pending call out at its own deadline, in deadline order, leaving the answered ones alone', async () => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_HANDLERS] });
    await injectBridge(page);
    await page.evaluate(() => {
      const order: string[] = [];
      const scope = window as unknown as { __order: string[]; __watchTimeout(name: string, ms: number): void };
      scope.__order = order;
      scope.__watchTimeout = (name, ms) => {
        window.QALVERO.callWithResult('getDeviceInfo', {}, ms).then(
          () => order.push(`${name} answered`),
          () => order.push(name),
        );
      };
      // The longest of the short waits starts first, so a timer set for 600 ms must not hold back
      // the 200 ms calls that follow. The 60_000 ms call is there to be settled by its answer, not
      // its deadline.
      scope.__watchTimeout('late', 600);
      scope.__watchTimeout('early', 200);
      scope.__watchTimeout('answered', 60_000);
      scope.__watchTimeout('middle', 400);
      scope.__watchTimeout('early too', 200);
    });
    const ids = await callbackIds();
    // Ids come in call order, so index 2 is the third call, 'answered'.
    await page.evaluate(resultScript(ids[2], { answered: true }));
    // Waits for at least this many settled calls, then reads the list, which only grows.
    const orderOnceItHas = (count: number) =>
      page
        .waitForFunction((n) => (window as unknown as { __order: string[] }).__order.length >= n, count)
        .then(() => page.evaluate(() => (window as unknown as { __order: string[] }).__order));
    // The answer comes when the test gets to it, which a loaded machine can put after the first deadline.
    const settled = await orderOnceItHas(5);
    // An answer is noted as the name plus ' answered', a time-out as the bare name. Had the
    // answered call timed out, a plain 'answered' would pass the filter and fail the comparison.
    // The two 200 ms calls keep their call order.
    expect(settled.filter((name) => name !== 'answered answered')).toEqual(['early', 'early too', 'middle', 'late']);
    expect(settled).toContain('answered answered');

    // Nothing is pending now; a later call still gets its own time-out.
    await page.evaluate(() =>
      (window as unknown as { __watchTimeout(name: string, ms: number): void }).__watchTimeout('after', 100),
    );
    // Five entries were there before, so the new time-out is the sixth, at index 5.
    expect((await orderOnceItHas(6))[5]).toBe('after');
  });

  it('ignores a result that arrives after the timeout', async () => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_HANDLERS], clockAt: START });
    await injectBridge(page);
    await page.evaluate(() => window.__watch('p', window.QALVERO.callWithResult('getDeviceInfo', {}, 1000)));
    const [id] = await callbackIds();
    await page.clock.runFor(1000);
    // The script completes with 'ok' although the entry went with the timeout, so 'ok' does not
    // tell the sender that a promise was resolved.
    expect(await page.evaluate(resultScript(id, { late: true }))).toBe('ok');
    expect(await outcome(page, 'p')).toEqual({ state: 'rejected', isError: true, message: 'timeout' });
  });
});

describe('a callback that throws', () => {
  it('is caught and written to the console, and the bridge keeps working', async () => {
    const { page } = suite;
    await openFixture(page, {
      before: [RECORDING_HANDLERS],
      // A registry the page prepared, holding an entry that fails when called.
      body: `<script>window.__QALVERO_CBS__ = { broken: function () { throw new Error('boom'); } };</script>`,
    });
    // The page's script has already run, so the bridge must keep the registry it finds. Replacing
    // it would drop 'broken', and no error would be logged below.
    await injectBridge(page);

    expect(await page.evaluate(resultScript('broken', { any: 1 }))).toBe('ok');
    const errors = suite.console.filter((message) => message.type() === 'error');
    expect(errors).toHaveLength(1);
    // Console arguments are handles to values in the page. The error is examined there, since
    // instanceof has to compare against the page's own Error.
    const [label, error] = errors[0].args();
    expect(await label.jsonValue()).toBe('[Bridge] callback error:');
    expect(await error.evaluate((e) => (e instanceof Error ? e.message : null))).toBe('boom');
    // The entry goes even though its callback threw.
    expect(await registryHas('broken')).toBe(false);

    await page.evaluate(() => window.__watch('after', window.QALVERO.callWithResult('getDeviceInfo')));
    // The first recorded id belongs to the new call: 'broken' was put in the registry by the page
    // and never sent a message.
    const [id] = await callbackIds();
    expect(await page.evaluate(resultScript(id, { still: 'working' }))).toBe('ok');
    expect(await outcome(page, 'after')).toEqual({ state: 'resolved', value: { still: 'working' } });
    // Still the one error from 'broken': the later delivery logged none.
    expect(consoleTexts(suite.console, 'error')).toHaveLength(1);
  });
});

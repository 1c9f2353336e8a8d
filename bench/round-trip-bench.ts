/**
 * A page's `callWithResult("getDeviceInfo")` through the preview host and
 * back, one call after another, against a raw echo that crosses the same
 * binding and the same evaluation with no bridge logic: the page sends a
 * handler call to an "echo" handler registered beside the bridge's, and the
 * handler evaluates a tiny script that resolves the page's promise. Times
 * are taken in the page, from the call to its resolution; each figure is
 * the mean of ten calls in a row, and the median and p95 are over those figures.
 */
import type { Page } from 'playwright-core';
import type { Preview } from '../preview/start-preview';
import type { WebViewController } from '../src/platform/ports';
import { alternating, summarize, type Summary } from './stats';

export const ECHO_HANDLER = 'benchEcho';

/** The page-side half of the echo, and what the two ways of calling look like to the page. */
const PAGE_SIDE = `(function () {
  var pending = Object.create(null);
  var counter = 0;
  window.__benchEchoPending = pending;
  window.__benchEcho = function () {
    return new Promise(function (resolve) {
      var id = 'e' + (++counter);
      pending[id] = resolve;
      window.qalveroWebView.callHandler(${JSON.stringify(ECHO_HANDLER)}, id);
    });
  };
  window.__benchBridge = function () { return window.QALVERO.callWithResult('getDeviceInfo', {}, 120000); };
})();`;

/** Registers the echo beside the bridge's handler and installs its page side. */
export async function installEcho(preview: Preview): Promise<void> {
  const controller: WebViewController | undefined = preview.state.webViewController;
  if (!controller) throw new Error('the web view has not been created');
  controller.addJavaScriptHandler(ECHO_HANDLER, (args) => {
    const id = JSON.stringify(String(args[0]));
    void controller.evaluateJavascript(
      `(function(){var p=window.__benchEchoPending,r=p[${id}];delete p[${id}];r(true);return 'ok';})()`,
    );
  });
  await preview.page.evaluate(PAGE_SIDE);
}

export type Way = '__benchBridge' | '__benchEcho';

/**
 * `samples` × `perSample` calls one after another; milliseconds per call, one
 * figure per sample of `perSample` calls, measured in the page (whose clock
 * is coarse: a tenth of a millisecond, so one call alone is not timed).
 */
export function sequentialMs(page: Page, way: Way, samples: number, perSample = 10): Promise<number[]> {
  return page.evaluate(
    async ({ name, count, each }) => {
      const call = (window as unknown as Record<string, () => Promise<unknown>>)[name];
      const times: number[] = [];
      for (let s = 0; s < count; s++) {
        const start = performance.now();
        for (let i = 0; i < each; i++) await call();
        times.push((performance.now() - start) / each);
      }
      return times;
    },
    { name: way, count: samples, each: perSample },
  );
}

export interface RoundTripFigures {
  roundTripMs: Summary;
  rawEchoMs: Summary;
  /** Bridge median / raw echo median. */
  roundTripRatio: number;
  roundTripP95Ratio: number;
}

/** Needs `installEcho` done on the preview. */
export async function benchRoundTrip(preview: Preview, { rounds = 20, perRound = 10 } = {}): Promise<RoundTripFigures> {
  const { page } = preview;
  await sequentialMs(page, '__benchBridge', 20); // warm-up of both paths
  await sequentialMs(page, '__benchEcho', 20);
  const { measured, baseline } = await alternating(
    rounds,
    () => sequentialMs(page, '__benchEcho', perRound),
    () => sequentialMs(page, '__benchBridge', perRound),
  );
  const roundTripMs = summarize(measured.flat());
  const rawEchoMs = summarize(baseline.flat());
  return {
    roundTripMs,
    rawEchoMs,
    roundTripRatio: roundTripMs.median / rawEchoMs.median,
    roundTripP95Ratio: roundTripMs.p95 / rawEchoMs.p95,
  };
}

/**
 * Evaluating the bridge script in a real page, against evaluating an empty
 * function through the same channel: what an injection costs beyond the
 * round trip every evaluation pays anyway.
 */
import type { Page } from 'playwright-core';
import { JsBridge } from '../src/page/js-bridge';
import { summarize, type Summary } from './stats';

export interface InjectionFigures {
  injectionMs: Summary;
  emptyEvaluationMs: Summary;
  injectionRatio: number;
}

async function timeMs(page: Page, script: string): Promise<number> {
  const start = process.hrtime.bigint();
  await page.evaluate(script);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export async function benchInjection(page: Page, rounds = 200): Promise<InjectionFigures> {
  const bridge = JsBridge.generateInitScript('android', '1.0.0');
  const empty = '(function(){})()';
  // Silence the page's console so that printing is not what is measured.
  await page.evaluate('console.log = function () {}');
  for (let i = 0; i < 20; i++) {
    await page.evaluate(bridge);
    await page.evaluate(empty);
  }
  const injection: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < rounds; i++) {
    baseline.push(await timeMs(page, empty));
    injection.push(await timeMs(page, bridge));
  }
  const injectionMs = summarize(injection);
  const emptyEvaluationMs = summarize(baseline);
  return { injectionMs, emptyEvaluationMs, injectionRatio: injectionMs.median / emptyEvaluationMs.median };
}

/**
 * `_handleBridgeMessage` per message under Node, with a silent log and a
 * controller that answers at once, against `JSON.parse` of the same text:
 * the cost the bridge adds on top of decoding the message at all.
 */
import type { WebViewController } from '../src/core/host';
import { BENCH_MESSAGE, mountSilentApp } from './silent-app';
import { interleaved, summarize, type Summary } from './stats';

export interface DispatchFigures {
  dispatchNs: Summary;
  jsonParseNs: Summary;
  dispatchRatio: number;
}

export async function benchDispatch({ samples = 40, batch = 5000 } = {}): Promise<DispatchFigures> {
  const done = Promise.resolve('ok');
  const controller: WebViewController = {
    evaluateJavascript: () => done,
    deliver: () => done,
    addJavaScriptHandler: () => {},
  };
  const state = await mountSilentApp(controller);

  let sink: unknown;
  const { measured, baseline } = await interleaved(
    () => state._handleBridgeMessage(BENCH_MESSAGE),
    () => (sink = JSON.parse(BENCH_MESSAGE)),
    { samples, batch },
  );
  void sink;
  const dispatchNs = summarize(measured);
  const jsonParseNs = summarize(baseline);
  return { dispatchNs, jsonParseNs, dispatchRatio: dispatchNs.median / jsonParseNs.median };
}

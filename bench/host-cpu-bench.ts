/**
 * The host's CPU time per page message, the whole way from the channel's
 * payload to the delivery script: the registry decodes the payload, the
 * bridge's page handler checks the sender's origin, `_AppWebViewState` reads
 * and runs the message and builds the result's delivery call (the text Android evaluates). The log is silent and
 * the controller's evaluation a resolved promise, so what is left is the app's
 * own work. Against `JSON.parse` of the same message text.
 */

import type { PageSender, WebViewController } from '../src/core/host';
import { BENCH_BASE_ADDRESS, BENCH_MESSAGE, mountSilentApp } from './silent-app';
import { interleaved, summarize, type Summary } from './stats';
import { ONE_TEXT_TAG, PAGE_HANDLER_NAME } from '../src/protocol/protocol';
import { PageHandlerRegistry } from '../src/core/page-handler-registry';
import { deliveryCall } from '../src/page/page-delivery';

export interface HostCpuFigures {
  hostCpuPerMessageNs: Summary;
  jsonParseCpuNs: Summary;
  hostCpuPerMessageRatio: number;
}

/** The app's web view created with a registry-backed controller, as a host creates it. */
async function mountedRegistry(): Promise<{ registry: PageHandlerRegistry; scripts: () => number }> {
  const registry = new PageHandlerRegistry();
  const done = Promise.resolve('ok');
  let scripts = 0;
  const controller: WebViewController = {
    evaluateJavascript: () => {
      scripts++;
      return done;
    },
    deliver: (delivery) => {
      scripts++;
      deliveryCall(delivery);
      return done;
    },
    addJavaScriptHandler: (name, handler) => registry.register(name, handler),
  };
  await mountSilentApp(controller);
  return { registry, scripts: () => scripts };
}

export async function benchHostCpu({ samples = 40, batch = 5000 } = {}): Promise<HostCpuFigures> {
  const { registry, scripts } = await mountedRegistry();
  const payload = `${ONE_TEXT_TAG}${PAGE_HANDLER_NAME}\n${BENCH_MESSAGE}`;
  const sender: PageSender = { origin: BENCH_BASE_ADDRESS };
  // A path that stopped short of the delivery would be cheap and wrong.
  registry.dispatch(payload, sender);
  if (scripts() !== 1) throw new Error('a page message did not end in a delivery script');
  let sink: unknown;
  const { measured, baseline } = await interleaved(
    () => registry.dispatch(payload, sender),
    () => (sink = JSON.parse(BENCH_MESSAGE)),
    { samples, batch, clock: 'cpu' },
  );
  void sink;
  const hostCpuPerMessageNs = summarize(measured);
  const jsonParseCpuNs = summarize(baseline);
  return {
    hostCpuPerMessageNs,
    jsonParseCpuNs,
    hostCpuPerMessageRatio: hostCpuPerMessageNs.median / jsonParseCpuNs.median,
  };
}

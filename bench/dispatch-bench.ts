/**
 * `_handleBridgeMessage` per message under Node, with a silent log and a
 * controller that answers at once, against `JSON.parse` of the same text:
 * the cost the bridge adds on top of decoding the message at all.
 */
import { appConfig } from '../src/config/app-config';
import type { DeviceServices, WebViewController } from '../src/ports';
import { PermissionStatus } from '../src/ports';
import { AppWebView } from '../src/widgets/app-webview';
import { interleaved, summarize, type Summary } from './stats';

const BASE = 'https://voice.example.test';
export const DISPATCH_MESSAGE = '{"method":"getDeviceInfo","params":{},"callbackId":"cb_12345_1766102400000"}';

export interface DispatchFigures {
  dispatchNs: Summary;
  jsonParseNs: Summary;
  dispatchRatio: number;
}

export async function benchDispatch(): Promise<DispatchFigures> {
  const silent: DeviceServices = {
    log: { write: () => {} },
    clock: { now: () => Date.now() },
    messageBar: { show: () => {} },
    vibrator: { hasVibrator: async () => true, vibrate: () => {} },
    haptics: { mediumImpact: () => {} },
    microphone: {
      status: async () => PermissionStatus.Granted,
      request: async () => PermissionStatus.Granted,
      openAppSettings: async () => {},
    },
  };
  const done = Promise.resolve('ok');
  // The delivery checks its document's origin in the page, so the address is never read here.
  const shownUrl = `${BASE}/Conversations/AudioDialogue.aspx`;
  const controller: WebViewController = {
    evaluateJavascript: () => done,
    addJavaScriptHandler: () => {},
    currentUrl: () => shownUrl,
  };
  const widget = new AppWebView('/Conversations/AudioDialogue.aspx');
  const state = widget.createState();
  state.mount(widget, { services: silent, config: appConfig(BASE) }, () => {});
  state.initState();
  await state.startup;
  state.build(state.context);
  state.webViewController = controller;

  let sink: unknown;
  const { measured, baseline } = await interleaved(
    () => state._handleBridgeMessage(DISPATCH_MESSAGE),
    () => (sink = JSON.parse(DISPATCH_MESSAGE)),
    { samples: 40, batch: 5000 },
  );
  void sink;
  const dispatchNs = summarize(measured);
  const jsonParseNs = summarize(baseline);
  return { dispatchNs, jsonParseNs, dispatchRatio: dispatchNs.median / jsonParseNs.median };
}

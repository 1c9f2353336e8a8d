/**
 * The host's CPU time per page message, the whole way from the channel's
 * payload to the delivery script: the registry decodes the payload, the
 * bridge's page handler checks the sender's origin, `_AppWebViewState` reads
 * and runs the message and builds the result's script. The log is silent and
 * the controller's evaluation a resolved promise, so what is left is the app's
 * own work. Against `JSON.parse` of the same message text.
 */
import { ONE_TEXT_TAG, PageHandlerRegistry } from '../src/bridge/handler-channel';
import { PAGE_HANDLER_NAME } from '../src/bridge/js-bridge';
import { appConfig } from '../src/config/app-config';
import type { DeviceServices, PageSender, WebViewController } from '../src/ports';
import { PermissionStatus } from '../src/ports';
import { AppWebView } from '../src/widgets/app-webview';
import { interleaved, summarize, type Summary } from './stats';

const BASE = 'https://voice.example.test';
export const MESSAGE = '{"method":"getDeviceInfo","params":{},"callbackId":"cb_12345_1766102400000"}';

export interface HostCpuFigures {
  hostCpuPerMessageNs: Summary;
  jsonParseCpuNs: Summary;
  hostCpuPerMessageRatio: number;
}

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

/** The app mounted as a host mounts it, its web view created with a registry-backed controller. */
async function mountedRegistry(): Promise<{ registry: PageHandlerRegistry; scripts: () => number }> {
  const registry = new PageHandlerRegistry();
  const done = Promise.resolve('ok');
  let scripts = 0;
  // Hosts keep the address they were told and hand out that one text.
  const shownUrl = `${BASE}/Conversations/AudioDialogue.aspx`;
  const controller: WebViewController = {
    evaluateJavascript: () => {
      scripts++;
      return done;
    },
    addJavaScriptHandler: (name, handler) => registry.register(name, handler),
    currentUrl: () => shownUrl,
  };
  const widget = new AppWebView('/Conversations/AudioDialogue.aspx');
  const state = widget.createState();
  state.mount(widget, { services: silent, config: appConfig(BASE) }, () => {});
  state.initState();
  await state.startup;
  const screen = state.build(state.context);
  if (screen.kind !== 'page') throw new Error('the app shows no web view');
  screen.webView.handlers.onWebViewCreated(controller);
  return { registry, scripts: () => scripts };
}

export async function benchHostCpu(): Promise<HostCpuFigures> {
  const { registry, scripts } = await mountedRegistry();
  const payload = `${ONE_TEXT_TAG}${PAGE_HANDLER_NAME}\n${MESSAGE}`;
  const sender: PageSender = { origin: BASE };
  // A path that stopped short of the delivery would be cheap and wrong.
  registry.dispatch(payload, sender);
  if (scripts() !== 1) throw new Error('a page message did not end in a delivery script');
  let sink: unknown;
  const { measured, baseline } = await interleaved(
    () => registry.dispatch(payload, sender),
    () => (sink = JSON.parse(MESSAGE)),
    { samples: 40, batch: 5000, clock: 'cpu' },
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

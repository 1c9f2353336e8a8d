/**
 * The app mounted under Node as a host mounts it, with device services that
 * do nothing and a web view controller of the benchmark's own, so that what a
 * benchmark measures is the app's work alone.
 */
import { appConfig } from '../src/core/config/app-config';
import { hostState, PermissionStatus, type DeviceServices, type WebViewController } from '../src/core/host';
import { AppWebView, type _AppWebViewState } from '../src/core/app-webview';
import { watchingStartup } from '../test/support/startup-watch';

export const BENCH_BASE_ADDRESS = 'https://voice.example.test';
const PAGE_PATH = '/Conversations/AudioDialogue.aspx';

/** A typical message: a call that waits for a result. */
export const BENCH_MESSAGE = '{"method":"getDeviceInfo","params":{},"callbackId":"cb_12345_1766102400000"}';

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

/** Mounts the app, lets the start-up step end and reports the web view created with `controller`. */
export async function mountSilentApp(controller: WebViewController): Promise<_AppWebViewState> {
  const watched = watchingStartup(new AppWebView(PAGE_PATH));
  const state = hostState(watched.widget, { services: silent, config: appConfig(BENCH_BASE_ADDRESS) }, () => {});
  await watched.startup();
  const screen = state.build(state.context);
  if (screen.kind !== 'page') throw new Error('the app shows no web view');
  screen.webView.handlers.onWebViewCreated(controller);
  return state;
}

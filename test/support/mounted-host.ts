/**
 * Mounts the real `AppWebView` the way a host does, with fake device ports,
 * and records what each build describes.
 */
import { appConfig } from '../../src/core/config/app-config';
import { MainScreen } from '../../src/core/main-screen';
import { hostState, type BuildContext, type WebViewScreen, type WebViewSpec } from '../../src/core/host';
import type { _AppWebViewState } from '../../src/core/app-webview';
import { FakeController, fakeDevice, type FakeDevice } from './fake-device';
import { watchingStartup } from './startup-watch';

export const TEST_BASE_ADDRESS = 'https://voice.example.test';
export const TEST_ORIGIN = TEST_BASE_ADDRESS;
export const PAGE_URL = `${TEST_BASE_ADDRESS}/Conversations/AudioDialogue.aspx`;

export interface MountedHost {
  state: _AppWebViewState;
  /** Settles when the start-up microphone step has ended. */
  startup: Promise<void>;
  device: FakeDevice;
  context: BuildContext;
  /** Every build's result, in order; the first is the one right after mounting. */
  builds: WebViewScreen[];
  latest(): WebViewScreen;
  /** The web view of the latest build, if it shows one. */
  webView(): WebViewSpec | undefined;
  /** Simulates the web view reporting its creation with a controller. */
  createWebView(): FakeController;
}

export function mountHost(device: FakeDevice = fakeDevice(), baseAddress = TEST_BASE_ADDRESS): MountedHost {
  const context: BuildContext = { services: device, config: appConfig(baseAddress) };
  const builds: WebViewScreen[] = [];
  const watched = watchingStartup(new MainScreen().build(context).body);
  const state = hostState(watched.widget, context, (screen) => builds.push(screen));
  const host: MountedHost = {
    state,
    startup: watched.startup(),
    device,
    context,
    builds,
    latest: () => builds[builds.length - 1],
    webView: () => {
      const screen = host.latest();
      return screen.kind === 'page' ? screen.webView : undefined;
    },
    createWebView() {
      const view = host.webView();
      if (!view) throw new Error('no web view has been described yet');
      const controller = new FakeController();
      view.handlers.onWebViewCreated(controller);
      return controller;
    },
  };
  return host;
}

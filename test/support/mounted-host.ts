/**
 * Mounts the real `AppWebView` the way a host does, with fake device ports,
 * and records what each build describes.
 */
import { appConfig } from '../../src/config/app-config';
import { MainScreen } from '../../src/screens/main-screen';
import type { StatefulNode, ViewNode, WebViewNode } from '../../src/ui/view-nodes';
import type { BuildContext } from '../../src/ui/widget';
import type { _AppWebViewState, AppWebView } from '../../src/widgets/app-webview';
import { FakeController, fakeDevice, type FakeDevice } from './fake-device';

export const TEST_BASE_ADDRESS = 'https://voice.example.test';
export const TEST_ORIGIN = TEST_BASE_ADDRESS;
export const PAGE_URL = `${TEST_BASE_ADDRESS}/Conversations/AudioDialogue.aspx`;

export interface MountedHost {
  state: _AppWebViewState;
  device: FakeDevice;
  context: BuildContext;
  /** Every build's result, in order; the first is the one right after mounting. */
  builds: ViewNode[];
  latest(): ViewNode;
  /** The web view node of the latest build, if it has one. */
  webView(): WebViewNode | undefined;
  /** Simulates the web view reporting its creation with a controller on the page address. */
  createWebView(url?: string): FakeController;
}

export function findWebView(node: ViewNode): WebViewNode | undefined {
  switch (node.kind) {
    case 'webView':
      return node;
    case 'stack':
      return node.children.map(findWebView).find(Boolean);
    case 'scaffold':
      return findWebView(node.body);
    case 'safeArea':
      return findWebView(node.child);
    default:
      return undefined;
  }
}

export function mountHost(device: FakeDevice = fakeDevice(), baseAddress = TEST_BASE_ADDRESS): MountedHost {
  const context: BuildContext = { services: device, config: appConfig(baseAddress) };
  const screen = new MainScreen().build(context);
  const node = (screen.body.kind === 'safeArea' ? screen.body.child : screen.body) as StatefulNode;
  const widget = node.widget as AppWebView;
  const state = widget.createState();
  const builds: ViewNode[] = [];
  state.mount(widget, context, () => builds.push(state.build(context)));
  state.initState();
  builds.push(state.build(context));
  const host: MountedHost = {
    state,
    device,
    context,
    builds,
    latest: () => builds[builds.length - 1],
    webView: () => findWebView(host.latest()),
    createWebView(url = PAGE_URL) {
      const view = host.webView();
      if (!view) throw new Error('no web view has been described yet');
      const controller = new FakeController(url);
      view.handlers.onWebViewCreated(controller);
      return controller;
    },
  };
  return host;
}

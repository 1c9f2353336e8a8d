/**
 * A shown page with the bridge wired: the app's state after start-up, a
 * controller on the app's page, and helpers to act as the page would.
 */
import { fakeDevice, settle, type FakeController, type FakeDevice } from './fake-device';
import { mountHost, TEST_BASE_ADDRESS, type MountedHost } from './mounted-host';

export interface BridgeHost extends MountedHost {
  controller: FakeController;
  /** The page calling the handler-call function for the "QALVERO" handler. */
  send(...args: unknown[]): void;
  /** Scripts the app evaluated after the page was shown. */
  deliveries(): string[];
}

export async function bridgeHost(device: FakeDevice = fakeDevice()): Promise<BridgeHost> {
  const host = mountHost(device);
  await host.state.startup;
  const controller = host.createWebView();
  device.lines.length = 0;
  return {
    ...host,
    controller,
    send: (...args) => controller.callHandler('QALVERO', args, { origin: TEST_BASE_ADDRESS, isMainFrame: true }),
    deliveries: () => controller.evaluated,
  };
}

export { settle };

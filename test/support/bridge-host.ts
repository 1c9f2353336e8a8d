/**
 * A shown page with the bridge wired: the app's state after start-up, a
 * controller on the app's page, and helpers to act as the page would.
 */
import { onlyInAppOrigin } from '../../src/page/origin-guard';
import { fakeDevice, settle, type FakeController, type FakeDevice } from './fake-device';
import { mountHost, TEST_BASE_ADDRESS, TEST_ORIGIN, type MountedHost } from './mounted-host';

export interface BridgeHost extends MountedHost {
  controller: FakeController;
  /** The page calling the handler-call function for the "QALVERO" handler. */
  send(...args: unknown[]): void;
  /** Scripts the app evaluated after the page was shown, each inside the guard for the app's origin (checked, then taken off). */
  deliveries(): string[];
}

export async function bridgeHost(device: FakeDevice = fakeDevice()): Promise<BridgeHost> {
  const host = mountHost(device);
  await host.startup;
  const controller = host.createWebView();
  device.lines.length = 0;
  return {
    ...host,
    controller,
    send: (...args) => controller.callHandler('QALVERO', args, { origin: TEST_BASE_ADDRESS }),
    deliveries: () => controller.evaluated.map(unguarded),
  };
}

export { settle };

const [GUARD_HEAD, GUARD_TAIL] = onlyInAppOrigin(TEST_ORIGIN, '\u0000').split('\u0000');

/** The script inside the app-origin guard; throws for a script that is not guarded so. */
export function unguarded(script: string): string {
  if (!script.startsWith(GUARD_HEAD) || !script.endsWith(GUARD_TAIL))
    throw new Error(`not guarded for ${TEST_ORIGIN}: ${script.slice(0, 120)}`);
  return script.slice(GUARD_HEAD.length, script.length - GUARD_TAIL.length);
}

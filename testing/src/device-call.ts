/**
 * A message the page sent, as the kit reports it to the test: the raw text,
 * and its three members where the app can read them. Both the in-page kit and
 * the Playwright fixture report calls this way.
 */
import { parseBridgeMessage } from '../../src/protocol/protocol';
import type { DeviceCall } from '../index';

export function deviceCallOf(text: string): DeviceCall {
  try {
    const { method, params, callbackId } = parseBridgeMessage(text);
    return {
      text,
      ...(method !== undefined && { method }),
      ...(params !== undefined && { params }),
      ...(callbackId !== undefined && { callbackId }),
    };
  } catch {
    return { text };
  }
}

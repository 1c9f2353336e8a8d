/**
 * The app's own origin, the only one given device access: the origin of the
 * base address. Every check of a page, a frame or a request against it goes
 * through here.
 */
import type { WebViewController } from '../platform/ports';
import { originOf } from './base-address';

export class AppOrigin {
  // Pages rarely change between two checks, so the answer for the last address is kept.
  private checkedUrl: string | undefined;
  private checkedOrigin: string | undefined;

  private constructor(readonly origin: string) {}

  static of(baseAddress: string): AppOrigin {
    const origin = originOf(baseAddress);
    if (!origin) throw new Error(`base address has no origin: ${baseAddress}`);
    return new AppOrigin(origin);
  }

  /** Whether an address, or an origin as a web view reports it, belongs to the app. */
  admits(address: string): boolean {
    return originOf(address) === this.origin;
  }

  /**
   * `undefined` while the controller shows a page of the app; otherwise what
   * the warning lines name: that page's origin, or its address when it has none.
   */
  foreignPage(controller: WebViewController): string | undefined {
    const url = controller.currentUrl();
    if (url !== this.checkedUrl) {
      this.checkedUrl = url;
      this.checkedOrigin = url === undefined ? undefined : originOf(url);
    }
    if (this.checkedOrigin === this.origin) return undefined;
    return this.checkedOrigin ?? String(url);
  }
}

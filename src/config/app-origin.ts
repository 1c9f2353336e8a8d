/**
 * The app's own origin, the only one given device access: the origin of the
 * base address. Every check of a sender, a request or an address against it
 * goes through here; documents check themselves (see `originGuarded`).
 */
import { originOf } from './base-address';

export class AppOrigin {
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
}

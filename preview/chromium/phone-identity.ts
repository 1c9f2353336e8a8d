/**
 * What the page learns of the phone it runs on: the Android System WebView's
 * user agent and client hints for the simulated model, on the Chromium
 * version that actually runs, and the phone's language and time zone. On the
 * phone the engine's own user agent is the WebView's, so this is what "the
 * engine's own" means in the preview.
 */
import type { CDPSession } from 'playwright-core';
import type { PhoneModel } from '../device/phone-models';

export const DEFAULT_LOCALE = 'zh-CN';

/** navigator.maxTouchPoints on the phones the preview stands in for. */
export const PHONE_TOUCH_POINTS = 5;

/** The version of Android the simulated phones run. */
const ANDROID = { major: '15', full: '15.0.0' };

export interface Brand {
  brand: string;
  version: string;
}

export interface PhoneIdentity {
  userAgent: string;
  /** BCP 47, e.g. zh-CN: navigator.language, Intl and Accept-Language. */
  locale: string;
  /** IANA, e.g. Asia/Shanghai. */
  timezone: string;
  /** Emulation.setUserAgentOverride's parameters. */
  override: {
    userAgent: string;
    acceptLanguage: string;
    platform: string;
    userAgentMetadata: {
      brands: Brand[];
      fullVersionList: Brand[];
      platform: string;
      platformVersion: string;
      architecture: string;
      model: string;
      mobile: boolean;
      bitness: string;
      wow64: boolean;
    };
  };
}

export function webViewUserAgent(identity: PhoneModel['identity'], chromiumVersion: string): string {
  return (
    `Mozilla/5.0 (Linux; Android ${ANDROID.major}; ${identity.model} Build/${identity.build}; wv) ` +
    `AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromiumVersion} Mobile Safari/537.36`
  );
}

const GREASE_CHARACTERS = [' ', '(', ':', '-', '.', '/', ')', ';', '=', '?', '_'];
const GREASE_VERSIONS = ['8', '99', '24'];
const ORDERS = [
  [0, 1, 2],
  [0, 2, 1],
  [1, 0, 2],
  [1, 2, 0],
  [2, 0, 1],
  [2, 1, 0],
];

/**
 * The WebView's brand list, as Chromium builds it for its major version: a
 * made-up "greased" brand beside Chromium and "Android WebView", in an order
 * that changes with the version, so that sites cannot rely on either.
 * `full` gives each brand's full version (the full-version-list hint).
 */
export function webViewBrands(chromiumVersion: string, full = false): Brand[] {
  const major = Number.parseInt(chromiumVersion, 10);
  if (!Number.isSafeInteger(major) || major < 0) throw new Error(`not a Chromium version: "${chromiumVersion}"`);
  const at = (index: number) => GREASE_CHARACTERS[index % GREASE_CHARACTERS.length];
  const greaseVersion = GREASE_VERSIONS[major % GREASE_VERSIONS.length];
  const version = full ? chromiumVersion : String(major);
  const named = [
    { brand: `Not${at(major)}A${at(major + 1)}Brand`, version: full ? `${greaseVersion}.0.0.0` : greaseVersion },
    { brand: 'Chromium', version },
    { brand: 'Android WebView', version },
  ];
  const brands: Brand[] = [];
  ORDERS[major % ORDERS.length].forEach((position, index) => {
    brands[position] = named[index];
  });
  return brands;
}

export function phoneIdentity(
  phone: Pick<PhoneModel, 'identity'>,
  chromiumVersion: string,
  locale: string,
  timezone: string,
): PhoneIdentity {
  const userAgent = webViewUserAgent(phone.identity, chromiumVersion);
  return {
    userAgent,
    locale,
    timezone,
    override: {
      userAgent,
      acceptLanguage: locale,
      // A 64-bit Arm phone's navigator.platform.
      platform: 'Linux aarch64',
      userAgentMetadata: {
        brands: webViewBrands(chromiumVersion),
        fullVersionList: webViewBrands(chromiumVersion, true),
        platform: 'Android',
        platformVersion: ANDROID.full,
        // Android's web view leaves the architecture and bitness hints empty.
        architecture: '',
        model: phone.identity.model,
        mobile: true,
        bitness: '',
        wow64: false,
      },
    },
  };
}

/**
 * Sets the identity for the page on `cdp`, which must stay open for the
 * page's life (the override ends with the session that set it).
 */
export async function applyPhoneIdentity(cdp: CDPSession, identity: PhoneIdentity): Promise<void> {
  // A context Playwright opened has its language and time zone already (the browser takes one of each
  // per target, and says so); the window's own context has none until here.
  const alreadySet = () => undefined;
  await Promise.all([
    cdp.send('Emulation.setUserAgentOverride', identity.override),
    cdp.send('Emulation.setLocaleOverride', { locale: identity.locale }).catch(alreadySet),
    cdp.send('Emulation.setTimezoneOverride', { timezoneId: identity.timezone }).catch(alreadySet),
  ]);
}

export class InvalidLocaleError extends Error {
  override name = 'InvalidLocaleError';
}

/** A BCP 47 tag in its canonical spelling (zh-cn becomes zh-CN); anything else is refused. */
export function canonicalLocale(text: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(text);
    if (canonical) return canonical;
  } catch {
    // Reported below, as for an empty tag.
  }
  throw new InvalidLocaleError(`--locale must be a language tag such as zh-CN or en-US, not "${text}"`);
}

/** An IANA time zone the engine knows, in its canonical spelling; anything else is refused. */
export function canonicalTimezone(text: string): string {
  try {
    return new Intl.DateTimeFormat('en', { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    throw new InvalidLocaleError(`--timezone must be a time zone such as Asia/Shanghai or UTC, not "${text}"`);
  }
}

/** The computer's own time zone. */
export const machineTimezone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

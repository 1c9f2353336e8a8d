/**
 * The phones the preview can stand in for: a few common screens by name, or
 * any screen as WIDTHxHEIGHT@SCALE. Sizes are CSS pixels in portrait; the
 * safe area is what Android's system bars and the camera cut-out take.
 */
export interface PhoneModel {
  name: string;
  width: number;
  height: number;
  deviceScaleFactor: number;
  /** The status bar at the top, the navigation bar at the bottom, in CSS pixels. */
  statusBar: number;
  navigationBar: number;
  /** A round camera hole in the status bar, or none. */
  cutout: 'punch-hole' | 'none';
  /** What the phone's web view names it by in its user agent: the model and the system's build. */
  identity: { model: string; build: string };
}

export interface PhoneScreen extends PhoneModel {
  landscape: boolean;
}

/** Android 15 builds as the phones report them. */
const PIXEL_8 = { model: 'Pixel 8', build: 'AP4A.250205.002' };
const PIXEL_5 = { model: 'Pixel 5', build: 'AP4A.250205.002' };
const GALAXY_S23 = { model: 'SM-S911B', build: 'AP3A.240905.015.A2' };
const GALAXY_A54 = { model: 'SM-A546B', build: 'AP3A.240905.015.A2' };

const model = (
  name: string,
  width: number,
  height: number,
  deviceScaleFactor: number,
  identity: PhoneModel['identity'] = PIXEL_8,
  cutout: PhoneModel['cutout'] = 'punch-hole',
): PhoneModel => ({ name, width, height, deviceScaleFactor, statusBar: 24, navigationBar: 24, cutout, identity });

export const PHONE_MODELS: readonly PhoneModel[] = Object.freeze([
  model('default', 412, 915, 2),
  model('pixel-8', 412, 915, 2.625),
  model('pixel-5', 393, 851, 2.75, PIXEL_5),
  model('galaxy-s23', 360, 780, 3, GALAXY_S23),
  model('galaxy-a54', 384, 854, 2.8125, GALAXY_A54),
  model('small', 360, 640, 2, PIXEL_8, 'none'),
]);

export const DEFAULT_PHONE = PHONE_MODELS[0];

/** Sizes a phone can plausibly have: a typo like 41x915 or 4120x915 is refused, not run. */
const SIDE = { min: 240, max: 2000 };
const SCALE = { min: 1, max: 5 };

export class UnknownPhoneError extends Error {
  override name = 'UnknownPhoneError';
}

/** `pixel-8`, or a custom screen such as `400x880@2.5` (the scale defaults to 2). */
export function parsePhone(text: string): PhoneModel {
  const named = PHONE_MODELS.find((candidate) => candidate.name === text);
  if (named) return named;
  const custom = /^(\d+)x(\d+)(?:@(\d+(?:\.\d+)?))?$/.exec(text);
  if (!custom) {
    throw new UnknownPhoneError(
      `--device must be one of ${PHONE_MODELS.map((phone) => phone.name).join(', ')} or WIDTHxHEIGHT@SCALE, not "${text}"`,
    );
  }
  const [width, height] = [Number(custom[1]), Number(custom[2])];
  const scale = custom[3] === undefined ? 2 : Number(custom[3]);
  const within = (value: number, range: { min: number; max: number }) => value >= range.min && value <= range.max;
  if (!within(width, SIDE) || !within(height, SIDE) || !within(scale, SCALE)) {
    throw new UnknownPhoneError(
      `--device ${text}: sides must be ${SIDE.min} to ${SIDE.max} CSS pixels and the scale ${SCALE.min} to ${SCALE.max}`,
    );
  }
  return { ...model(text, width, height, scale), cutout: 'punch-hole' };
}

/** The screen as the page sees it: turned on its side, the long edge runs across. */
export function phoneScreen(phone: PhoneModel, landscape: boolean): PhoneScreen {
  if (!landscape) return { ...phone, landscape };
  return { ...phone, width: phone.height, height: phone.width, landscape };
}

/** The screen's orientation as DevTools names it: a phone held upright is portrait, turned on its side landscape. */
export function screenOrientation(screen: { width: number; height: number }): {
  type: 'portraitPrimary' | 'landscapePrimary';
  angle: number;
} {
  return screen.width > screen.height ? { type: 'landscapePrimary', angle: 90 } : { type: 'portraitPrimary', angle: 0 };
}

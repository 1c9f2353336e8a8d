/**
 * The app's manifest as Android reads it from the package the build makes:
 * App_Resources' AndroidManifest.xml, parsed strictly, with the permissions it
 * declares (and the API levels they apply to) and each activity's attributes.
 * Read at every start, so a scenario runs against the manifest as it is now.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';

export const MANIFEST_FILE = path.resolve(__dirname, '../../../App_Resources/Android/src/main/AndroidManifest.xml');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

export interface AppManifest {
  /** Whether the package declares `permission` for a device at `apiLevel` (maxSdkVersion honoured). */
  declares(permission: string, apiLevel: number): boolean;
  /** An `android:` attribute of the activity named `name` ("com.tns.NativeScriptActivity"), else of the application. */
  activityAttribute(name: string, attribute: string): string | undefined;
  applicationAttribute(attribute: string): string | undefined;
  /** The root element's `android:` attribute (versionCode, versionName). */
  rootAttribute(attribute: string): string | undefined;
}

export function parseManifest(text: string): AppManifest {
  const errors: string[] = [];
  const document = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') errors.push(message);
    },
  }).parseFromString(text, 'text/xml');
  if (errors.length > 0) throw new Error(`the manifest is no well-formed XML: ${errors.join('; ')}`);
  const root = document.documentElement;
  if (root?.tagName !== 'manifest') throw new Error('the manifest has no <manifest> root');
  const elements = (tag: string) => Array.from(root.getElementsByTagName(tag)) as Element[];
  const attr = (element: Element | undefined, name: string) =>
    element?.hasAttributeNS(ANDROID_NS, name) ? (element.getAttributeNS(ANDROID_NS, name) ?? undefined) : undefined;
  const application = elements('application')[0];

  return {
    declares(permission, apiLevel) {
      return elements('uses-permission').some((element) => {
        if (attr(element, 'name') !== permission) return false;
        const max = attr(element, 'maxSdkVersion');
        return max === undefined || apiLevel <= Number(max);
      });
    },
    activityAttribute(name, attribute) {
      const activity = elements('activity').find((element) => attr(element, 'name') === name);
      if (!activity) throw new Error(`the manifest declares no activity ${name}`);
      return attr(activity, attribute) ?? attr(application, attribute);
    },
    applicationAttribute: (attribute) => attr(application, attribute),
    rootAttribute: (attribute) => attr(root, attribute),
  };
}

export function readManifest(file = MANIFEST_FILE): AppManifest {
  return parseManifest(readFileSync(file, 'utf8'));
}

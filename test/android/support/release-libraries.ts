/**
 * Which library classes a release build of the app contains. The NativeScript
 * template declares some libraries for every build and Material for debug
 * builds only; App_Resources/Android/app.gradle adds the app's own. A class
 * of a library neither declares for release is not in the package: on the
 * phone it does not resolve.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../../..');
export const APP_GRADLE_FILE = path.join(root, 'App_Resources/Android/app.gradle');
const TEMPLATE_GRADLE = path.join(root, 'node_modules/@nativescript/android/framework/app/build.gradle');

/**
 * The Java packages each library puts into the package, its own and those of the
 * libraries it depends on that the app reaches (Material brings CoordinatorLayout,
 * AppCompat brings androidx.core and androidx.activity).
 */
const PACKAGES_OF: Readonly<Record<string, readonly string[]>> = {
  'com.google.android.material:material': [
    'com.google.android.material',
    'androidx.coordinatorlayout',
    'androidx.recyclerview',
    'androidx.transition',
  ],
  'androidx.webkit:webkit': ['androidx.webkit'],
  'androidx.appcompat:appcompat': [
    'androidx.appcompat',
    'androidx.core',
    'androidx.activity',
    'androidx.fragment',
    'androidx.lifecycle',
    'androidx.collection',
  ],
  'androidx.fragment:fragment': ['androidx.fragment', 'androidx.core', 'androidx.activity'],
  'androidx.transition:transition': ['androidx.transition'],
  'androidx.viewpager2:viewpager2': ['androidx.viewpager2', 'androidx.viewpager', 'androidx.recyclerview'],
};
/** Every package some library brings: a class elsewhere in these is missing unless a declared library brings it. */
const LIBRARY_PACKAGES = new Set(Object.values(PACKAGES_OF).flat());

/** `implementation` dependencies (not debugImplementation, not testImplementation) as "group:name". */
function releaseDependencies(gradle: string): string[] {
  const code = gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  return Array.from(
    code.matchAll(/^\s*implementation\s*\(?\s*['"]([^:'"]+):([^:'"]+)(?::[^'"]*)?['"]/gm),
    (m) => `${m[1]}:${m[2]}`,
  );
}

export interface ReleaseLibraries {
  declared: readonly string[];
  /** Whether a class of this name is in the release package (Android's own and unknown packages always are). */
  hasClass(className: string): boolean;
}

export function releaseLibraries(): ReleaseLibraries {
  const declared = [
    ...releaseDependencies(readFileSync(TEMPLATE_GRADLE, 'utf8')),
    ...releaseDependencies(readFileSync(APP_GRADLE_FILE, 'utf8')),
  ];
  const present = new Set(declared.flatMap((library) => PACKAGES_OF[library] ?? []));
  const packageOf = (className: string) =>
    [...LIBRARY_PACKAGES].find((prefix) => className === prefix || className.startsWith(`${prefix}.`));
  return {
    declared,
    hasClass(className) {
      const library = packageOf(className);
      return library === undefined || present.has(library);
    },
  };
}

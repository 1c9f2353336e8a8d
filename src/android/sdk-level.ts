/** The device's API level. Free of NativeScript's core, so that Node can load what reads it. */
export const sdkLevel = (): number => android.os.Build.VERSION.SDK_INT;

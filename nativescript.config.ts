import type { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'app.velmarin.voice',
  // The app folder: everything under it is bundled, so the preview and the tests live elsewhere.
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  android: {
    // The runtime needs gc exposed; everything else stays at the runtime's defaults.
    v8Flags: '--expose_gc',
  },
} satisfies NativeScriptConfig;

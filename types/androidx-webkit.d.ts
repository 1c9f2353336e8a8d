/**
 * The few members of androidx.webkit (the web view compatibility library,
 * declared in App_Resources/Android/app.gradle) that the Android host calls.
 * @nativescript/types-android has no androidx.webkit at all, so these mirror
 * the library's Java signatures by hand; keep them to what is used.
 */
declare module androidx {
  export module webkit {
    export class WebViewCompat extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.WebViewCompat>;
      /** Exposes `jsObjectName` to frames whose origin matches one of the rules; call before the first load. */
      public static addWebMessageListener(
        webView: android.webkit.WebView,
        jsObjectName: string,
        allowedOriginRules: java.util.Set<string>,
        listener: androidx.webkit.WebViewCompat.WebMessageListener,
      ): void;
      /** Runs `script` at document start in every frame of a matching origin, for every later load. */
      public static addDocumentStartJavaScript(
        webView: android.webkit.WebView,
        script: string,
        allowedOriginRules: java.util.Set<string>,
      ): androidx.webkit.ScriptHandler;
    }

    export module WebViewCompat {
      export class WebMessageListener extends java.lang.Object {
        public static class: java.lang.Class<androidx.webkit.WebViewCompat.WebMessageListener>;
        public constructor(implementation: {
          onPostMessage(
            view: android.webkit.WebView,
            message: androidx.webkit.WebMessageCompat,
            sourceOrigin: android.net.Uri,
            isMainFrame: boolean,
            replyProxy: androidx.webkit.JavaScriptReplyProxy,
          ): void;
        });
        public onPostMessage(
          view: android.webkit.WebView,
          message: androidx.webkit.WebMessageCompat,
          sourceOrigin: android.net.Uri,
          isMainFrame: boolean,
          replyProxy: androidx.webkit.JavaScriptReplyProxy,
        ): void;
      }
    }

    export class WebMessageCompat extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.WebMessageCompat>;
      /** The text the page posted; null for a binary message. */
      public getData(): string | null;
    }

    export abstract class JavaScriptReplyProxy extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.JavaScriptReplyProxy>;
    }

    export class ScriptHandler extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.ScriptHandler>;
    }

    export class WebViewFeature extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.WebViewFeature>;
      public static WEB_MESSAGE_LISTENER: string;
      public static DOCUMENT_START_SCRIPT: string;
      public static FORCE_DARK_STRATEGY: string;
      public static ALGORITHMIC_DARKENING: string;
      /** Whether the installed system web view offers the feature; the library's calls throw otherwise. */
      public static isFeatureSupported(feature: string): boolean;
    }

    export class WebSettingsCompat extends java.lang.Object {
      public static class: java.lang.Class<androidx.webkit.WebSettingsCompat>;
      public static DARK_STRATEGY_USER_AGENT_DARKENING_ONLY: 0;
      public static DARK_STRATEGY_WEB_THEME_DARKENING_ONLY: 1;
      public static DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING: 2;
      public static setForceDarkStrategy(settings: android.webkit.WebSettings, strategy: number): void;
      public static setAlgorithmicDarkeningAllowed(settings: android.webkit.WebSettings, allow: boolean): void;
    }
  }
}

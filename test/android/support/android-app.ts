/**
 * The Android app as it ships, executed: the production bundle (webpack's
 * runtime.mjs, vendor.mjs with the real @nativescript/core, bundle.mjs) loaded
 * in Node with the Android runtime's own ts_helpers.js, over a JavaWorld of
 * strict fakes, with a driver that plays the platform.
 *
 *   const app = await startAndroidApp({ apiLevel: 36, permission: 'ask', vibrator: true });
 *   app.launch();                          // Android creates, starts and resumes the activity
 *   await app.settle();                    // the app's promises run
 *   app.answerPermissionDialog('granted');  // the system dialog closes
 *   app.pageStarted(); app.pageFinished();
 *   app.webMessage(text, { origin, isMainFrame });
 *   app.evaluations[0].complete('"ok"');   // evaluateJavascript's completion value, JSON as Android gives it
 *   app.evaluations[0].runIn(page);        // or run the script against a stand-in page
 *   app.logLines                           // what went to logcat
 *
 * The web view controller the host gives the neutral core is driven through
 * these: its evaluations are `evaluations`, its page handler is reached by
 * `webMessage`, its load events by `pageStarted`/`pageFinished`.
 *
 * `app.world` is the JavaWorld: every call the app made, in order.
 * Each start runs the bundle's modules anew (its runtime and entry loaded
 * fresh, webpack's module factories in vendor.mjs loaded once per process);
 * globals are set anew, so run one app at a time.
 */
import { readFileSync } from 'node:fs';
import { register } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';
import { androidApiTable } from './android-api-table';
import { builtBundle } from './android-bundle';
import { COMPILE_SDK, TARGET_SDK } from './android-sdk';
import { BackKey } from './back-key';
import { isAppCompatTheme, NOT_APPCOMPAT, themeChain } from './activity-theme';
import { type AppManifest, readManifest } from './app-manifest';
import { releaseLibraries } from './release-libraries';
import {
  BLUETOOTH_CONNECT,
  type DialogAnswer,
  DevicePermissions,
  RECORD_AUDIO,
  type StartPermission,
} from './device-permissions';
import { installJavaArrays, javaArray, javaArrayContents } from './java-arrays';
import { JavaWorld, type JavaObject } from './java-world';
import { MAIN_THREAD, Threads } from './threads';
import { type InsetsByType, ViewTree } from './view-tree';

const root = path.resolve(__dirname, '../../..');
const TS_HELPERS = path.join(
  root,
  'node_modules/@nativescript/android/framework/app/src/main/assets/internal/ts_helpers.js',
);
const PACKAGE = 'app.velmarin.voice';

export type { DialogAnswer, StartPermission } from './device-permissions';

/** WindowInsetsCompat.Type's kinds, with Android's own bit for each. */
const INSET_TYPES = {
  statusBars: 1,
  navigationBars: 2,
  captionBar: 4,
  ime: 8,
  systemGestures: 16,
  mandatorySystemGestures: 32,
  tappableElement: 64,
  displayCutout: 128,
} as const;
export type InsetType = keyof typeof INSET_TYPES | 'systemBars';

export interface AndroidAppOptions {
  apiLevel?: number;
  /** RECORD_AUDIO when the app starts. */
  permission?: StartPermission;
  /** BLUETOOTH_CONNECT (API 31+) when the app starts. */
  bluetoothConnect?: StartPermission;
  /** A Bluetooth audio input connected: a headset on the hands-free profile, or an LE audio one. */
  bluetoothInput?: 'sco' | 'ble' | 'none';
  vibrator?: boolean;
  /** androidx.webkit features the system web view reports. */
  webViewFeatures?: readonly string[];
  /** The app's SharedPreferences; pass the same map to a later start to play a second run of the app. */
  preferences?: Map<string, unknown>;
  /** The system's dark theme is on. */
  nightMode?: boolean;
  /** What the platform clock (System.currentTimeMillis) reads at start; it moves only by `advanceClock`. */
  clock?: number;
}

export interface PendingEvaluation {
  script: string;
  /** Answers with Android's completion value: JSON text, "null" for undefined or a script that threw. */
  complete(json: string | null): void;
  /**
   * Runs the script against `page` (its window: `window`, `location` and the rest
   * are the page's own members) and answers as Android does: the completion
   * value's JSON text, "null" when there is none or the script threw.
   */
  runIn(page: Record<string, unknown>): void;
}

export interface WebMessageSender {
  origin: string;
  isMainFrame: boolean;
}

export const ALL_WEBVIEW_FEATURES = [
  'WEB_MESSAGE_LISTENER',
  'DOCUMENT_START_SCRIPT',
  'FORCE_DARK_STRATEGY',
  'ALGORITHMIC_DARKENING',
];

const WIDGETS_TYPINGS = path.join(
  root,
  'node_modules/@nativescript/types-android/lib/android/org.nativescript.widgets.d.ts',
);

/** Which Android class each of the runtime's widgets extends, from its typings. */
function runtimeSuperclasses(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [, name, base] of readFileSync(WIDGETS_TYPINGS, 'utf8').matchAll(
    /^ {12}export class (\w+) extends ([\w.]+)/gm,
  )) {
    out[`org.nativescript.widgets.${name}`] = base.includes('.') ? base : `org.nativescript.widgets.${base}`;
  }
  return out;
}

/** Context.getSystemService names and what they hand out. */
const SYSTEM_SERVICES: Record<string, string> = {
  accessibility: 'android.view.accessibility.AccessibilityManager',
  input_method: 'android.view.inputmethod.InputMethodManager',
  window: 'android.view.WindowManager',
  uimode: 'android.app.UiModeManager',
  audio: 'android.media.AudioManager',
};

/** Every method name the runtime's widget typings declare. */
function runtimeMethods(): Set<string> {
  return new Set(Array.from(readFileSync(WIDGETS_TYPINGS, 'utf8').matchAll(/(\w+)\s*\(/g), (match) => match[1]));
}

let runs = 0;
let hooksRegistered = false;

export class AndroidApp {
  readonly logLines: string[] = [];
  readonly evaluations: PendingEvaluation[] = [];
  readonly failures: unknown[] = [];
  activity!: JavaObject;
  webView: JavaObject | undefined;
  /** The activity's views, with padding and inset listeners; window insets are dispatched down it. */
  readonly views: ViewTree;
  /** The thread the app's code runs on; the driver calls the app on the thread Android does (see threads.ts). */
  readonly threads: Threads;
  private lifecycle: Record<string, (...args: unknown[]) => void> | undefined;
  private componentCallbacks: Record<string, (...args: unknown[]) => void> | undefined;
  /** The back key; `back.reachedSystem` counts the presses the system's default got. */
  readonly back: BackKey;
  /** The manifest of the package, as it is when the app starts. */
  readonly manifest: AppManifest;
  /** What the system holds for the app, from the manifest and the user's answers. */
  readonly permissions: DevicePermissions;
  /** The permission dialog now up: the request it answers and the permissions it asks for. */
  private dialog: { code: number; names: string[]; asking: string[] } | undefined;
  /** What System.currentTimeMillis answers; moved only by the scenario. */
  private clockMs: number;

  constructor(
    readonly world: JavaWorld,
    private readonly options: Required<AndroidAppOptions>,
  ) {
    this.clockMs = options.clock;
    this.manifest = readManifest();
    this.permissions = new DevicePermissions(this.manifest, options.apiLevel, {
      [RECORD_AUDIO]: options.permission,
      [BLUETOOTH_CONNECT]: options.bluetoothConnect,
    });
    this.views = new ViewTree(world, () => this.activity);
    this.threads = new Threads(world);
    this.back = new BackKey(world, () => {
      // Android 12+ moves the root activity's task to the back; before, back finishes the activity.
      this.background();
      if (options.apiLevel < 31) this.destroy();
    });
  }

  get webClient(): Record<string, (...args: unknown[]) => void> {
    return this.lastArg('android.webkit.WebView.setWebViewClient');
  }

  get chromeClient(): Record<string, (...args: unknown[]) => void> {
    return this.lastArg('android.webkit.WebView.setWebChromeClient');
  }

  /** The listener given to addWebMessageListener. */
  get messageListener(): { onPostMessage(...args: unknown[]): void } | undefined {
    const call = this.world.callsTo('androidx.webkit.WebViewCompat.addWebMessageListener').at(-1);
    return call?.args[3] as { onPostMessage(...args: unknown[]): void } | undefined;
  }

  private lastArg(qualified: string): Record<string, (...args: unknown[]) => void> {
    const call = this.world.callsTo(qualified).at(-1);
    if (!call) throw new Error(`${qualified} was never called`);
    return call.args[0] as Record<string, (...args: unknown[]) => void>;
  }

  /** Android creates the launcher activity and runs it to the front: onCreate, onStart, onPostResume. */
  launch(savedState: JavaObject | null = null): void {
    const Activity = this.world.extended.get('com.tns.NativeScriptActivity');
    if (!Activity) throw new Error('the bundle defined no com.tns.NativeScriptActivity');
    this.activity = new Activity();
    this.call(() => (this.activity as unknown as { onCreate(b: unknown): void }).onCreate(savedState));
    this.start();
    this.resume();
  }

  start(): void {
    this.call(() => (this.activity as unknown as { onStart(): void }).onStart());
  }

  resume(): void {
    this.call(() => (this.activity as unknown as { onPostResume(): void }).onPostResume());
  }

  pause(): void {
    // Activity.onPause is not overridden by the runtime: Android calls the lifecycle callbacks itself.
    this.call(() => this.lifecycle?.onActivityPaused(this.activity));
  }

  stop(): void {
    this.call(() => (this.activity as unknown as { onStop(): void }).onStop());
  }

  /** The app goes to the background (home button) and comes back. */
  background(): void {
    this.pause();
    this.stop();
  }

  foreground(): void {
    this.start();
    this.resume();
  }

  /**
   * Android destroys the activity and keeps the process ("Don't keep activities", or the
   * system reclaiming it while hidden), then makes a new one from the state it saved:
   * onSaveInstanceState and onStop on the old one, onDestroy, then a new activity's onCreate with the state.
   */
  recreateActivity(): void {
    const state = this.saveState();
    this.background();
    this.destroy();
    this.launch(state);
  }

  /** What Android keeps of the activity for a later one: its onSaveInstanceState into a fresh Bundle. */
  saveState(): JavaObject {
    const state = this.world.instance('android.os.Bundle', { __values: new Map<string, unknown>() });
    this.call(() => (this.activity as unknown as { onSaveInstanceState(b: unknown): void }).onSaveInstanceState(state));
    return state;
  }

  destroy(): void {
    this.call(() => (this.activity as unknown as { onDestroy(): void }).onDestroy());
  }

  /** The user presses the back key. */
  pressBack(): void {
    this.call(() => this.back.press(this.activity));
  }

  /** The clock the platform gives (System.currentTimeMillis) moves on. */
  advanceClock(ms: number): void {
    this.clockMs += ms;
  }

  /**
   * The configuration changes (the manifest's names for them, rotation by default). Android
   * tells the activity when the manifest's android:configChanges handles every one of them,
   * and recreates it otherwise.
   */
  configurationChanged(changes: readonly string[] = ['orientation', 'screenSize', 'screenLayout']): void {
    const handled = (this.manifest.activityAttribute('com.tns.NativeScriptActivity', 'configChanges') ?? '').split('|');
    if (!changes.every((change) => handled.includes(change))) {
      this.recreateActivity();
      return;
    }
    const configuration = this.world.instance('android.content.res.Configuration', {
      uiMode: 0x01 | (this.options.nightMode ? 0x20 : 0x10),
      orientation: 2,
    });
    this.call(() => this.componentCallbacks?.onConfigurationChanged(configuration));
  }

  /** The permissions the dialog now up asks for; none when no dialog is up. */
  get dialogAsks(): string[] {
    return this.dialog?.asking ?? [];
  }

  /** The system permission dialog closes. */
  answerPermissionDialog(answer: DialogAnswer): void {
    const dialog = this.dialog;
    if (!dialog) throw new Error('no permission dialog is up');
    this.dialog = undefined;
    for (const name of dialog.asking) this.permissions.answer(name, answer);
    // Android hands the result over before the activity resumes from under the dialog.
    this.deliverPermissionResult(this.activity, dialog.code, dialog.names);
    this.resume();
  }

  /** Without a dialog when none is needed: an undeclared permission, or one granted or refused for good, answers at once. */
  private requestPermissions(activity: JavaObject, names: string[], code: number): void {
    const asking = names.filter((name) => this.permissions.needsDialog(name));
    if (asking.length === 0) {
      queueMicrotask(() => this.deliverPermissionResult(activity, code, names));
      return;
    }
    this.dialog = { code, names, asking };
    // The dialog covers the activity.
    this.pause();
  }

  private deliverPermissionResult(activity: JavaObject, code: number, names: string[]): void {
    this.call(() =>
      (
        activity as unknown as { onRequestPermissionsResult(c: number, p: unknown, g: unknown): void }
      ).onRequestPermissionsResult(
        code,
        javaArray(this.world, 'java.lang.String', names),
        javaArray(
          this.world,
          'int',
          names.map((name) => this.permissions.result(name)),
        ),
      ),
    );
  }

  /**
   * Whether the page's audio capture starts once its request was granted: the web view
   * captures only for an app that holds RECORD_AUDIO, and its capture fails to start
   * (NotReadableError) without MODIFY_AUDIO_SETTINGS.
   */
  pageCaptures(request: JavaObject): boolean {
    const granted = this.world.calls.some((call) => call.self === request && call.member === 'grant');
    return (
      granted &&
      this.permissions.holds(RECORD_AUDIO) &&
      this.permissions.holds('android.permission.MODIFY_AUDIO_SETTINGS')
    );
  }

  /**
   * Where the web view's capture comes from: a connected Bluetooth input only when the app
   * may talk to Bluetooth devices (BLUETOOTH up to API 30, BLUETOOTH_CONNECT from 31), as
   * Chromium's audio code checks; otherwise the phone's own microphone.
   */
  captureInput(): 'headset' | 'phone' {
    if (this.options.bluetoothInput === 'none') return 'phone';
    const needed = this.options.apiLevel >= 31 ? BLUETOOTH_CONNECT : 'android.permission.BLUETOOTH';
    return this.permissions.holds(needed) ? 'headset' : 'phone';
  }

  pageStarted(url = this.currentUrl()): void {
    this.call(() => this.webClient.onPageStarted(this.webView, url, null));
  }

  pageFinished(url = this.currentUrl()): void {
    this.call(() => this.webClient.onPageFinished(this.webView, url));
  }

  /** A page posts a text on the channel, from a frame of `origin`. */
  webMessage(text: string, sender: WebMessageSender): void {
    const listener = this.messageListener;
    if (!listener) throw new Error('no web message listener');
    const message = this.world.instance('androidx.webkit.WebMessageCompat', { __data: text });
    const origin = this.world.instance('android.net.Uri', { __text: sender.origin });
    const reply = this.world.instance('androidx.webkit.JavaScriptReplyProxy');
    this.call(() => listener.onPostMessage(this.webView, message, origin, sender.isMainFrame, reply));
  }

  /** The page asks for device resources; returns the PermissionRequest fake to read the answer from. */
  pagePermissionRequest(origin: string, resources: string[]): JavaObject {
    const uri = this.world.instance('android.net.Uri', { __text: origin });
    const request = this.world.instance('android.webkit.PermissionRequest', { __origin: uri, __resources: resources });
    this.call(() => this.chromeClient.onPermissionRequest(request));
    return request;
  }

  /**
   * The window dispatches insets (pixels per kind, e.g. `{ systemBars: { top: 80, bottom: 48 }, ime: { bottom: 900 } }`)
   * down the view tree, as the device's API level does (see view-tree.ts); returns what the decor view returned.
   */
  applyWindowInsets(byType: InsetsByType): unknown {
    return this.views.dispatch(byType);
  }

  currentUrl(): string {
    return (
      (this.world.callsTo('android.webkit.WebView.loadUrl').at(-1)?.args[0] as string | undefined) ?? 'about:blank'
    );
  }

  /** Lets the app's pending promises run. */
  async settle(): Promise<void> {
    for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  }

  /** Every callback this app has, Android makes on the main thread. */
  private call(action: () => void, thread = MAIN_THREAD): void {
    try {
      this.threads.on(thread, action);
    } catch (error) {
      // A Java callback that throws would crash the app; record it for the scenario to fail on.
      this.failures.push(error);
    }
  }

  /** @internal */
  _install(): void {
    const world = this.world;
    const answers = world.answers;
    const application = world.instance('android.app.Application');
    const resources = world.instance('android.content.res.Resources');
    const metrics = world.instance('android.util.DisplayMetrics', {
      density: 2.75,
      widthPixels: 1080,
      heightPixels: 2400,
    });
    const appInfo = world.instance('android.content.pm.ApplicationInfo', { targetSdkVersion: TARGET_SDK, flags: 0 });
    // Made when asked for: VibratorManager does not exist below API 31.
    let vibrator: JavaObject | undefined;
    const theVibrator = () => (vibrator ??= world.instance('android.os.Vibrator'));

    answers.set('com.tns.NativeScriptApplication.getInstance', () => application);
    answers.set('org.nativescript.widgets.image.Fetcher.getInstance', () =>
      world.instance('org.nativescript.widgets.image.Fetcher'),
    );
    // A view's own padding, which NativeScript reads before it sets its own.
    answers.set('org.nativescript.widgets.ViewHelper.getPadding', () =>
      world.instance('android.graphics.Rect', { left: 0, top: 0, right: 0, bottom: 0 }),
    );
    const configuration = world.instance('android.content.res.Configuration', {
      // UI_MODE_TYPE_NORMAL with UI_MODE_NIGHT_YES or UI_MODE_NIGHT_NO.
      uiMode: 0x01 | (this.options.nightMode ? 0x20 : 0x10),
      orientation: 1,
      fontScale: 1,
      densityDpi: 440,
    });
    answers.set('android.content.res.Resources.getConfiguration', () => configuration);
    answers.set('android.os.Build.VERSION.SDK_INT', () => this.options.apiLevel);
    answers.set('android.content.Context.getApplicationContext', () => application);
    answers.set('android.app.Activity.getApplication', () => application);
    answers.set('android.content.Context.getPackageName', () => PACKAGE);
    answers.set('android.content.Context.getResources', () => resources);
    answers.set('android.content.res.Resources.getDisplayMetrics', () => metrics);
    answers.set('android.content.Context.getApplicationInfo', () => appInfo);
    answers.set('android.app.Application.registerActivityLifecycleCallbacks', (_self, [callbacks]) => {
      this.lifecycle = callbacks as Record<string, (...args: unknown[]) => void>;
    });
    answers.set('android.app.Application.registerComponentCallbacks', (_self, [callbacks]) => {
      this.componentCallbacks = callbacks as Record<string, (...args: unknown[]) => void>;
    });
    // Activity's own lifecycle methods dispatch to the application's callbacks, as Android does.
    const dispatch = (callback: string) => (self: JavaObject | undefined, args: unknown[]) =>
      this.lifecycle?.[callback](self, ...args);
    answers.set('android.app.Activity.onCreate', dispatch('onActivityCreated'));
    // AppCompat's delegate reads the theme's attributes as the activity is created.
    answers.set('androidx.appcompat.app.AppCompatActivity.onCreate', (self, args) => {
      const chain = themeChain(this.manifest, releaseLibraries(), this.options.apiLevel);
      if (!isAppCompatTheme(chain)) throw new Error(`java.lang.IllegalStateException: ${NOT_APPCOMPAT}`);
      return dispatch('onActivityCreated')(self, args);
    });
    answers.set('android.app.Activity.onStart', dispatch('onActivityStarted'));
    answers.set('android.app.Activity.onPostResume', dispatch('onActivityResumed'));
    answers.set('android.app.Activity.onStop', dispatch('onActivityStopped'));
    answers.set('android.app.Activity.onDestroy', dispatch('onActivityDestroyed'));
    answers.set('android.util.Log.d', (_self, [, message]) => {
      this.logLines.push(String(message));
      return 0;
    });
    answers.set('android.os.Looper.myLooper', () => world.instance('android.os.Looper'));
    answers.set('androidx.webkit.WebViewFeature.isFeatureSupported', (_self, [name]) =>
      this.options.webViewFeatures.includes(String(name)),
    );
    answers.set('androidx.core.content.ContextCompat.checkSelfPermission', (_self, [, name]) =>
      this.permissions.result(String(name)),
    );
    answers.set('androidx.core.app.ActivityCompat.shouldShowRequestPermissionRationale', (_self, [, name]) =>
      this.permissions.showsRationale(String(name)),
    );
    answers.set('androidx.core.app.ActivityCompat.requestPermissions', (_self, [activity, names, code]) =>
      this.requestPermissions(activity as JavaObject, javaArrayContents(names).values.map(String), code as number),
    );
    answers.set('android.content.Context.getSystemService', (_self, [name]) => {
      if (!this.options.vibrator && (name === 'vibrator' || name === 'vibrator_manager')) return null;
      if (name === 'vibrator') return theVibrator();
      if (name === 'vibrator_manager') return world.instance('android.os.VibratorManager');
      const service = SYSTEM_SERVICES[String(name)];
      if (!service) throw new Error(`no system service ${String(name)} in this harness`);
      return world.instance(service);
    });
    answers.set('android.os.VibratorManager.getDefaultVibrator', () => theVibrator());
    answers.set('android.os.Vibrator.hasVibrator', () => true);
    answers.set('android.webkit.WebView.<init>', (self) => {
      this.webView = self;
    });
    answers.set('android.webkit.WebView.evaluateJavascript', (_self, [script, callback]) => {
      const complete = (json: string | null) =>
        this.call(() => (callback as { onReceiveValue(v: string | null): void } | null)?.onReceiveValue(json));
      this.evaluations.push({
        script: String(script),
        complete,
        runIn: (page) => complete(completionValue(String(script), page)),
      });
    });
    answers.set('android.webkit.WebView.getUrl', () => this.currentUrl());
    answers.set('androidx.webkit.WebMessageCompat.getData', (self) => self?.__data);
    answers.set('android.net.Uri.toString', (self) => self?.__text);
    answers.set('android.webkit.PermissionRequest.getOrigin', (self) => self?.__origin);
    answers.set('android.webkit.PermissionRequest.getResources', (self) =>
      javaArray(world, 'java.lang.String', (self?.__resources as string[] | undefined) ?? []),
    );
    answers.set('java.lang.System.currentTimeMillis', () => this.clockMs);
    // AudioDeviceInfo.TYPE_BLUETOOTH_SCO and TYPE_BLE_HEADSET, with the built-in microphone (TYPE_BUILTIN_MIC) always there.
    const inputTypes = { none: [15], sco: [15, 7], ble: [15, 26] }[this.options.bluetoothInput];
    answers.set('android.media.AudioManager.getDevices', (_self, [flags]) => {
      // GET_DEVICES_INPUTS (1); outputs are not modelled.
      const types = ((flags as number) & 1) !== 0 ? inputTypes : [];
      return javaArray(
        world,
        'android.media.AudioDeviceInfo',
        types.map((type) => world.instance('android.media.AudioDeviceInfo', { __type: type })),
      );
    });
    answers.set('android.media.AudioDeviceInfo.getType', (self) => self?.__type);
    this.installSavedState();
    this.installPreferences();
    this.installInsets();
    this.views.install();
    this.threads.install();
    this.back.install();
  }

  private installInsets(): void {
    const { answers } = this.world;
    for (const [type, bit] of Object.entries(INSET_TYPES))
      answers.set(`androidx.core.view.WindowInsetsCompat.Type.${type}`, () => bit);
    answers.set(
      'androidx.core.view.WindowInsetsCompat.Type.systemBars',
      () => INSET_TYPES.statusBars | INSET_TYPES.navigationBars | INSET_TYPES.captionBar,
    );
    // Insets of several kinds combine edge by edge, the largest winning, as Android does.
    answers.set('androidx.core.view.WindowInsetsCompat.getInsets', (self, [mask]) => {
      const byType = (self?.__byType ?? {}) as Partial<Record<InsetType, Partial<Record<string, number>>>>;
      const edges = { left: 0, top: 0, right: 0, bottom: 0 };
      for (const [type, values] of Object.entries(byType)) {
        const bit = type === 'systemBars' ? 7 : INSET_TYPES[type as keyof typeof INSET_TYPES];
        if (!((mask as number) & bit)) continue;
        for (const edge of Object.keys(edges) as (keyof typeof edges)[])
          edges[edge] = Math.max(edges[edge], values?.[edge] ?? 0);
      }
      return this.world.instance('androidx.core.graphics.Insets', edges);
    });
  }

  /** Bundle's put and get of simple values, over a map each Bundle keeps. */
  private installSavedState(): void {
    const { answers } = this.world;
    // Bundles the platform hands over (an activity's meta-data) hold nothing unless a scenario put it there.
    const values = (self: JavaObject | undefined) => {
      if (!self) return new Map<string, unknown>();
      self.__values ??= new Map<string, unknown>();
      return self.__values as Map<string, unknown>;
    };
    for (const kind of ['Int', 'String', 'Boolean', 'Long']) {
      answers.set(`android.os.BaseBundle.put${kind}`, (self, [key, value]) => {
        values(self).set(String(key), value);
      });
      answers.set(`android.os.BaseBundle.get${kind}`, (self, [key, fallback]) =>
        values(self).has(String(key)) ? values(self).get(String(key)) : fallback,
      );
    }
    answers.set('android.os.BaseBundle.containsKey', (self, [key]) => values(self).has(String(key)));
  }

  /** SharedPreferences over the scenario's map, written through at once (apply and commit alike). */
  private installPreferences(): void {
    const { answers } = this.world;
    const store = this.options.preferences;
    const preferences = this.world.instance('android.content.SharedPreferences');
    const editor = this.world.instance('android.content.SharedPreferences.Editor');
    answers.set('android.content.Context.getSharedPreferences', () => preferences);
    answers.set('android.content.SharedPreferences.contains', (_self, [key]) => store.has(String(key)));
    for (const getter of ['getBoolean', 'getString', 'getInt', 'getLong', 'getFloat']) {
      answers.set(`android.content.SharedPreferences.${getter}`, (_self, [key, fallback]) =>
        store.has(String(key)) ? store.get(String(key)) : fallback,
      );
    }
    answers.set('android.content.SharedPreferences.edit', () => editor);
    for (const setter of ['putBoolean', 'putString', 'putInt', 'putLong', 'putFloat']) {
      answers.set(`android.content.SharedPreferences.Editor.${setter}`, (_self, [key, value]) => {
        store.set(String(key), value);
        return editor;
      });
    }
    answers.set('android.content.SharedPreferences.Editor.remove', (_self, [key]) => {
      store.delete(String(key));
      return editor;
    });
    answers.set('android.content.SharedPreferences.Editor.commit', () => true);
  }
}

/** What WebView.evaluateJavascript reports for a script run in a page. */
function completionValue(script: string, page: Record<string, unknown>): string {
  const context = vm.createContext(page);
  page.window = context;
  try {
    return JSON.stringify(vm.runInContext(script, context)) ?? 'null';
  } catch {
    return 'null';
  }
}

/** Loads a fresh instance of the production bundle and lets it start, up to the point where Android creates the activity. */
export async function startAndroidApp(options: AndroidAppOptions = {}): Promise<AndroidApp> {
  const bundleDir = await builtBundle();
  if (options.apiLevel !== undefined && options.apiLevel > COMPILE_SDK)
    throw new Error(
      `API ${options.apiLevel} is above the SDK the app compiles against (${COMPILE_SDK}): the app sees no more there`,
    );
  const settings: Required<AndroidAppOptions> = {
    apiLevel: options.apiLevel ?? COMPILE_SDK,
    permission: options.permission ?? 'granted',
    bluetoothConnect: options.bluetoothConnect ?? 'ask',
    bluetoothInput: options.bluetoothInput ?? 'none',
    vibrator: options.vibrator ?? true,
    webViewFeatures: options.webViewFeatures ?? ALL_WEBVIEW_FEATURES,
    preferences: options.preferences ?? new Map(),
    nightMode: options.nightMode ?? false,
    clock: options.clock ?? Date.UTC(2026, 0, 1),
  };
  const world = new JavaWorld(androidApiTable(), settings.apiLevel, runtimeSuperclasses(), runtimeMethods());
  world.classPresent = releaseLibraries().hasClass;
  const app = new AndroidApp(world, settings);
  app._install();

  const g = globalThis as Record<string, unknown>;
  for (const name of ['android', 'androidx', 'java', 'com', 'org']) g[name] = world.namespace(name);
  g.global = globalThis;
  // Core keeps its application events on this global: a new process starts with none of an earlier run's listeners.
  delete g.NativeScriptGlobals;
  g.__time = () => performance.now();
  g.__log = () => {};
  g.gc = () => {};
  g.__runOnMainThread = (fn: () => void) => queueMicrotask(() => app.threads.on(MAIN_THREAD, fn));
  g.__postFrameCallback = () => {};
  // The Android runtime's WeakRef answers get() as well as deref().
  (WeakRef.prototype as unknown as { get(): unknown }).get = function (this: WeakRef<object>) {
    return this.deref();
  };
  g.__removeFrameCallback = () => {};
  installJavaArrays(world);
  if (!('__native' in globalThis)) vm.runInThisContext(readFileSync(TS_HELPERS, 'utf8'), { filename: TS_HELPERS });

  if (!hooksRegistered) {
    register(pathToFileURL(path.join(__dirname, 'bundle-loader-hooks.mjs')).href);
    hooksRegistered = true;
  }
  runs += 1;
  // vitest.config.mts leaves the bundle to Node's own loader, so it runs exactly as written.
  await import(/* @vite-ignore */ `${pathToFileURL(path.join(bundleDir, 'bundle.mjs')).href}?android-run=${runs}`);
  return app;
}

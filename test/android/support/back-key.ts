/**
 * The back key as the platform delivers it. From API 33 the system hands a
 * back press to the activity's OnBackPressedDispatcher while it has an enabled
 * callback (NativeScript registers one); before, it calls
 * Activity.onBackPressed, whose ComponentActivity default asks the
 * dispatcher too. When no callback takes it, the system's default runs: from
 * Android 12 (API 31) the root activity's task moves to the back, the app
 * goes to the background; before, the activity finishes.
 */
import type { JavaObject, JavaWorld } from './java-world';

type Callback = JavaObject & { handleOnBackPressed(): void; isEnabled(): boolean };

export class BackKey {
  /** How many back presses reached the system's default. */
  reachedSystem = 0;
  private readonly callbacks = new WeakMap<JavaObject, Callback[]>();

  constructor(
    private readonly world: JavaWorld,
    private readonly systemDefault: () => void,
  ) {}

  install(): void {
    const { answers } = this.world;
    const dispatchers = new WeakMap<JavaObject, JavaObject>();
    answers.set('androidx.activity.ComponentActivity.getOnBackPressedDispatcher', (self) => {
      let dispatcher = dispatchers.get(self!);
      if (!dispatcher) {
        dispatcher = this.world.instance('androidx.activity.OnBackPressedDispatcher');
        dispatchers.set(self!, dispatcher);
      }
      return dispatcher;
    });
    answers.set('androidx.activity.OnBackPressedDispatcher.addCallback', (self, args) => {
      const list = this.callbacks.get(self!) ?? [];
      list.push(args.at(-1) as Callback);
      this.callbacks.set(self!, list);
    });
    answers.set('androidx.activity.OnBackPressedDispatcher.hasEnabledCallbacks', (self) =>
      (this.callbacks.get(self!) ?? []).some((callback) => callback.isEnabled()),
    );
    answers.set('androidx.activity.OnBackPressedDispatcher.onBackPressed', (self) => this.dispatch(self!));
    answers.set('androidx.activity.OnBackPressedCallback.setEnabled', (self, [enabled]) => {
      self!.__enabled = enabled;
    });
    answers.set(
      'androidx.activity.OnBackPressedCallback.isEnabled',
      (self) => (self?.__enabled ?? (self?.__args as unknown[] | undefined)?.[0]) === true,
    );
    // The activity's own default (what `super.onBackPressed()` reaches): the dispatcher decides.
    answers.set('androidx.activity.ComponentActivity.onBackPressed', (self) =>
      this.dispatch((self as unknown as { getOnBackPressedDispatcher(): JavaObject }).getOnBackPressedDispatcher()),
    );
  }

  /** The user presses back with `activity` in front. */
  press(activity: JavaObject): void {
    const dispatcher = (
      activity as unknown as { getOnBackPressedDispatcher(): JavaObject }
    ).getOnBackPressedDispatcher();
    if (this.world.apiLevel >= 33) {
      const enabled = (this.callbacks.get(dispatcher) ?? []).some((callback) => callback.isEnabled());
      if (enabled) this.dispatch(dispatcher);
      else this.toSystem();
    } else {
      (activity as unknown as { onBackPressed(): void }).onBackPressed();
    }
  }

  /** The newest enabled callback takes the press; with none, the system's default runs. */
  private dispatch(dispatcher: JavaObject): void {
    const callback = [...(this.callbacks.get(dispatcher) ?? [])].reverse().find((candidate) => candidate.isEnabled());
    if (callback) callback.handleOnBackPressed();
    else this.toSystem();
  }

  private toSystem(): void {
    this.reachedSystem += 1;
    // After the press's own callbacks have returned, as the system's default runs.
    queueMicrotask(this.systemDefault);
  }
}

/**
 * What the activity shows, read back from the view calls the app made: the
 * content view set on the activity, and each group's children as addView and
 * removeView left them.
 */
import type { AndroidApp } from './android-app';
import type { JavaObject } from './java-world';

/** Layouts draw nothing of their own: an empty one is no leaf of what is shown. */
const LAYOUTS = ['org.nativescript.widgets.', 'androidx.coordinatorlayout.widget.CoordinatorLayout'];

/** The native views on screen that draw something, in drawing order (the last on top), by class. */
export function shownLeaves(app: AndroidApp): string[] {
  const children = new Map<JavaObject, JavaObject[]>();
  let root: JavaObject | undefined;
  for (const call of app.world.calls) {
    if (call.member === 'setContentView') root = call.args[0] as JavaObject;
    if (!call.self) continue;
    const list = children.get(call.self) ?? [];
    children.set(call.self, list);
    if (call.member === 'addView') {
      const [child, index] = call.args as [JavaObject, number | undefined];
      const at = typeof index === 'number' && index >= 0 && index < list.length ? index : list.length;
      list.splice(at, 0, child);
    } else if (call.member === 'removeView') {
      const at = list.indexOf(call.args[0] as JavaObject);
      if (at >= 0) list.splice(at, 1);
    }
  }
  const leaves: string[] = [];
  const walk = (view: JavaObject) => {
    const inside = children.get(view) ?? [];
    if (inside.length === 0 && !LAYOUTS.some((prefix) => view.__class.startsWith(prefix))) leaves.push(view.__class);
    for (const child of inside) walk(child);
  };
  if (root) walk(root);
  return leaves;
}

/** The colour given to each spinner's tint, in the order the spinners were made. */
export function spinnerTints(app: AndroidApp): string[] {
  const tints: string[] = [];
  let lastColour: string | undefined;
  for (const call of app.world.calls) {
    if (call.owner === 'android.graphics.Color' && call.member === 'parseColor') lastColour = String(call.args[0]);
    if (call.member === 'setIndeterminateTintList') tints.push(lastColour ?? 'none');
  }
  return tints;
}

/** FLAG_KEEP_SCREEN_ON of WindowManager.LayoutParams. */
const KEEP_SCREEN_ON = 128;

/** Whether the window of the activity now shown holds FLAG_KEEP_SCREEN_ON, as addFlags, clearFlags and setFlags left it. */
export function screenKeptOn(app: AndroidApp): boolean {
  // Each activity has a window of its own; a recreated activity's window starts without the flag.
  const window = (app.activity as unknown as { getWindow(): JavaObject }).getWindow();
  let flags = 0;
  for (const call of app.world.calls) {
    if (call.self !== window) continue;
    const [value, mask] = call.args as [number, number | undefined];
    if (call.member === 'addFlags') flags |= value;
    if (call.member === 'clearFlags') flags &= ~value;
    if (call.member === 'setFlags') flags = (flags & ~(mask ?? 0)) | (value & (mask ?? 0));
  }
  return (flags & KEEP_SCREEN_ON) !== 0;
}

/**
 * The activity's views as Android holds them: the window's decor view, the
 * content frame (android.R.id.content) inside it, the view the activity set as
 * its content, and every child added and removed since, each with its padding
 * and the window-insets listener set on it through ViewCompat. Window insets
 * are dispatched down this tree as the platform dispatches them at the device's
 * API level: from API 30 every child gets its parent's insets; before it,
 * children are visited in order and the first that consumes the insets ends
 * the dispatch for its later siblings. A view whose listener consumes them
 * passes nothing to its own children, at every level.
 *
 * Material's Snackbar is played as the library plays it: `make` finds its
 * parent by walking up from the given view (a CoordinatorLayout, else the
 * content frame), `show` adds its view there as the last child and asks for
 * insets, and the view takes the bottom inset of the system bars it is given as
 * extra bottom margin.
 */
import type { InsetType } from './android-app';
import type { JavaObject, JavaWorld } from './java-world';

export const CONTENT_ID = 16908290;
const COORDINATOR = 'androidx.coordinatorlayout.widget.CoordinatorLayout';
const FRAME_LAYOUT = 'android.widget.FrameLayout';
const SNACKBAR_VIEW = 'com.google.android.material.snackbar.Snackbar.SnackbarLayout';

type Edges = Partial<Record<'left' | 'top' | 'right' | 'bottom', number>>;
export type InsetsByType = Partial<Record<InsetType, Edges>>;
type Listener = { onApplyWindowInsets(view: unknown, insets: unknown): unknown };

export class ViewTree {
  private readonly children = new Map<JavaObject, JavaObject[]>();
  private readonly parents = new Map<JavaObject, JavaObject>();
  private readonly listeners = new Map<JavaObject, Listener | null>();
  private readonly padding = new Map<JavaObject, [number, number, number, number]>();
  /** The extra bottom margin each shown Snackbar's view took from the insets it was given. */
  private readonly barMargins = new Map<JavaObject, number>();
  private readonly consumed: JavaObject;
  private content: JavaObject | undefined;
  private decor: JavaObject | undefined;
  /** What the window dispatches now; a view that asks for insets gets a dispatch of these. */
  private windowInsets: InsetsByType = {};
  private readonly shownBars: JavaObject[] = [];

  constructor(
    private readonly world: JavaWorld,
    private readonly activity: () => JavaObject,
  ) {
    this.consumed = world.instance('androidx.core.view.WindowInsetsCompat', { __byType: {}, __consumed: true });
  }

  /** @internal */
  install(): void {
    const { answers } = this.world;
    answers.set('androidx.core.view.WindowInsetsCompat.CONSUMED', () => this.consumed);
    answers.set('androidx.core.view.WindowInsetsCompat.isConsumed', (self) => self?.__consumed === true);
    answers.set('android.view.Window.getDecorView', (self) => this.decorOf(self!));
    answers.set('android.app.Activity.findViewById', (_self, [id]) => (id === CONTENT_ID ? this.contentFrame() : null));
    answers.set('android.app.Activity.setContentView', (_self, [view]) => {
      const content = this.contentFrame();
      for (const child of this.childrenOf(content)) this.parents.delete(child);
      this.children.set(content, []);
      this.add(content, view as JavaObject);
    });
    answers.set('android.view.ViewGroup.addView', (self, [child, index]) =>
      this.add(self!, child as JavaObject, typeof index === 'number' ? index : undefined),
    );
    answers.set('android.view.ViewGroup.removeView', (self, [child]) => this.remove(self!, child as JavaObject));
    answers.set('android.view.View.getParent', (self) => this.parents.get(self!) ?? null);
    answers.set('android.view.View.setPadding', (self, [left, top, right, bottom]) => {
      this.padding.set(self!, [left, top, right, bottom] as [number, number, number, number]);
    });
    answers.set('androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener', (_self, [view, listener]) => {
      this.listeners.set(view as JavaObject, listener as Listener | null);
    });
    answers.set('androidx.core.view.ViewCompat.requestApplyInsets', () => {
      this.dispatch(this.windowInsets);
    });
    answers.set('com.google.android.material.snackbar.Snackbar.make', (_self, args) =>
      this.makeBar(args[0] as JavaObject),
    );
    answers.set('com.google.android.material.snackbar.Snackbar.getView', (self) => self?.__view);
    answers.set('com.google.android.material.snackbar.Snackbar.show', (self) => this.showBar(self!));
  }

  /** The window's insets change (or are first laid out): dispatched from the decor view down. */
  dispatch(byType: InsetsByType): unknown {
    this.windowInsets = byType;
    const insets = this.world.instance('androidx.core.view.WindowInsetsCompat', { __byType: byType });
    return this.dispatchTo(this.decorView(), insets);
  }

  /** How far above the bottom of the screen the newest message bar's bottom edge sits, in pixels. */
  newestBarClearance(): number {
    const bar = this.shownBars.at(-1);
    if (!bar) throw new Error('no message bar was shown');
    const view = bar.__view as JavaObject;
    let clearance = this.barMargins.get(view) ?? 0;
    for (let parent = this.parents.get(view); parent; parent = this.parents.get(parent))
      clearance += this.padding.get(parent)?.[3] ?? 0;
    return clearance;
  }

  /** The views from the decor view down to `view`, by class. */
  pathTo(view: JavaObject): string[] {
    const path: string[] = [];
    for (let at: JavaObject | undefined = view; at; at = this.parents.get(at)) path.unshift(at.__class);
    return path;
  }

  newestBarView(): JavaObject | undefined {
    return this.shownBars.at(-1)?.__view as JavaObject | undefined;
  }

  childrenOf(view: JavaObject): JavaObject[] {
    return this.children.get(view) ?? [];
  }

  private decorView(): JavaObject {
    const activity = this.activity() as unknown as { getWindow(): { getDecorView(): JavaObject } };
    return activity.getWindow().getDecorView();
  }

  private decorOf(window: JavaObject): JavaObject {
    if (!this.decor) {
      this.decor = this.world.instance(FRAME_LAYOUT, { __window: window });
      this.add(this.decor, this.contentFrame());
    }
    return this.decor;
  }

  private contentFrame(): JavaObject {
    this.content ??= this.world.instance(FRAME_LAYOUT, { __viewId: CONTENT_ID });
    return this.content;
  }

  private add(parent: JavaObject, child: JavaObject, index?: number): void {
    const list = this.childrenOf(parent);
    this.children.set(parent, list);
    const at = index !== undefined && index >= 0 && index < list.length ? index : list.length;
    list.splice(at, 0, child);
    this.parents.set(child, parent);
  }

  private remove(parent: JavaObject, child: JavaObject): void {
    const list = this.childrenOf(parent);
    const at = list.indexOf(child);
    if (at >= 0) list.splice(at, 1);
    if (this.parents.get(child) === parent) this.parents.delete(child);
  }

  private isA(view: JavaObject, className: string): boolean {
    return this.world.chain(view.__class).includes(className);
  }

  private dispatchTo(view: JavaObject, insets: JavaObject): JavaObject {
    let result = insets;
    const listener = this.listeners.get(view);
    if (listener) result = listener.onApplyWindowInsets(view, insets) as JavaObject;
    else if (view.__class === SNACKBAR_VIEW) this.takeBarInsets(view, insets);
    if (result.__consumed) return result;
    const children = [...this.childrenOf(view)];
    if (this.world.apiLevel >= 30) {
      for (const child of children) this.dispatchTo(child, result);
      return result;
    }
    for (const child of children) {
      result = this.dispatchTo(child, result);
      if (result.__consumed) break;
    }
    return result;
  }

  private takeBarInsets(view: JavaObject, insets: JavaObject): void {
    const byType = (insets.__byType ?? {}) as InsetsByType;
    let bottom = 0;
    for (const [type, edges] of Object.entries(byType))
      if (type === 'systemBars' || type === 'navigationBars') bottom = Math.max(bottom, edges?.bottom ?? 0);
    this.barMargins.set(view, bottom);
  }

  private makeBar(from: JavaObject): JavaObject {
    let fallback: JavaObject | undefined;
    let parent: JavaObject | undefined;
    for (let at: JavaObject | undefined = from; at; at = this.parents.get(at)) {
      if (this.isA(at, COORDINATOR)) {
        parent = at;
        break;
      }
      if (this.isA(at, FRAME_LAYOUT)) {
        if (at.__viewId === CONTENT_ID) {
          parent = at;
          break;
        }
        fallback = at;
      }
    }
    parent ??= fallback;
    if (!parent) throw new Error('IllegalArgumentException: No suitable parent found from the given view.');
    const view = this.world.instance(SNACKBAR_VIEW);
    return this.world.instance('com.google.android.material.snackbar.Snackbar', { __parent: parent, __view: view });
  }

  private showBar(bar: JavaObject): void {
    const view = bar.__view as JavaObject;
    this.add(bar.__parent as JavaObject, view);
    this.shownBars.push(bar);
    // On attach the bar asks for insets, so it gets the window's present ones.
    this.dispatch(this.windowInsets);
  }
}

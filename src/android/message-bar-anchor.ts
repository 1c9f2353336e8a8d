/**
 * Where message bars go: a CoordinatorLayout inside the main screen's safe
 * area, so a bar sits clear of the navigation bar and the keyboard by the safe
 * area's own padding, on every API level. (Shown in the content frame instead,
 * a bar depends on getting the window insets itself, and before API 30 the
 * safe area, which consumes them, is dispatched to first and ends the dispatch
 * for its later siblings: the bar would lie under a 3-button navigation bar.)
 */
import { View } from '@nativescript/core';

let current: android.view.ViewGroup | undefined;

/** The anchor of the screen now shown, if it is on screen. */
export function messageBarAnchor(): android.view.ViewGroup | undefined {
  return current;
}

/**
 * Fills its cell and draws nothing; a CoordinatorLayout with no behaviours of
 * its own handles no touches, so they reach the web view beneath it. Snackbar
 * picks a CoordinatorLayout as its parent before any frame above it.
 */
export class MessageBarAnchorView extends View {
  override createNativeView(): androidx.coordinatorlayout.widget.CoordinatorLayout {
    const anchor = new androidx.coordinatorlayout.widget.CoordinatorLayout(this._context);
    current = anchor;
    return anchor;
  }

  override disposeNativeView(): void {
    if (current === this.nativeViewProtected) current = undefined;
    super.disposeNativeView();
  }
}

import type { AppWebView, _AppWebViewState } from '../../src/core/app-webview';

/**
 * The web view host, with its start-up microphone step watched from outside:
 * `startup` settles when the step has ended. The app itself starts the step
 * and never waits for it; tests and the benchmark do.
 */
export function watchingStartup(widget: AppWebView): { widget: AppWebView; startup: () => Promise<void> } {
  let startup: Promise<void> | undefined;
  const watched = Object.create(widget) as AppWebView;
  watched.createState = () => {
    const state: _AppWebViewState = widget.createState();
    const prepare = state._prepareMicPermission.bind(state);
    state._prepareMicPermission = () => (startup = prepare());
    return state;
  };
  return {
    widget: watched,
    startup: () => startup ?? Promise.reject(new Error('the start-up step has not begun')),
  };
}

import type { BuildContext, State, StatefulWidget } from './widget';

/**
 * What every host does with a stateful widget: creates its state once, mounts
 * it, runs `initState` and renders each build. A rebuild asked for while one
 * is being rendered (a web view event raised as the view is created) renders
 * once more afterwards, never inside.
 */
export function hostState<S extends State<StatefulWidget, unknown>>(
  widget: { createState(): S },
  context: BuildContext,
  render: (screen: ReturnType<S['build']>) => void,
): S {
  const state = widget.createState();
  let rendering = false;
  let again = false;
  const rebuild = () => {
    if (rendering) {
      again = true;
      return;
    }
    rendering = true;
    try {
      do {
        again = false;
        render(state.build(context) as ReturnType<S['build']>);
      } while (again);
    } finally {
      rendering = false;
    }
  };
  state.mount(widget, context, rebuild);
  state.initState();
  rebuild();
  return state;
}

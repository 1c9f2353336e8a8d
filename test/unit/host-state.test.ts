import { describe, expect, it } from 'vitest';
import { appConfig } from '../../src/core/config/app-config';
import { hostState, State, type BuildContext } from '../../src/core/host';
import { fakeDevice } from '../support/fake-device';
import { TEST_BASE_ADDRESS } from '../support/mounted-host';

/** A counter whose `bump` is a state change, as a web view event is. */
class CounterState extends State<CounterWidget, number> {
  count = 0;
  bump(): void {
    this.setState(() => this.count++);
  }
  override build(): number {
    return this.count;
  }
}

class CounterWidget {
  createState(): CounterState {
    return new CounterState();
  }
}

const context: BuildContext = { services: fakeDevice(), config: appConfig(TEST_BASE_ADDRESS) };

describe('a host showing a stateful widget', () => {
  it('renders once when mounted, and again for each change', () => {
    const rendered: number[] = [];
    const state = hostState(new CounterWidget(), context, (count) => rendered.push(count));
    state.bump();
    state.bump();
    expect(rendered).toEqual([0, 1, 2]);
  });

  it.each([1, 3])(
    'renders %i change(s) asked for while rendering once afterwards, never inside the render',
    (changes) => {
      const rendered: number[] = [];
      let depth = 0;
      let deepest = 0;
      const state: CounterState = hostState(new CounterWidget(), context, (count) => {
        depth++;
        deepest = Math.max(deepest, depth);
        rendered.push(count);
        // This render raises events, as a web view does when it is created.
        if (count === 1) for (let i = 0; i < changes; i++) state.bump();
        depth--;
      });
      state.bump();
      expect(deepest).toBe(1);
      expect(rendered).toEqual([0, 1, 1 + changes]);
    },
  );
});

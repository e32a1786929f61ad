import { act, render, screen as view } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Runner, Store } from '@/core';

import { useRunner, useStore } from './useStore';

class Flags extends Store {
  silent = false;
  wifiOnly = true;

  set(change: Partial<Pick<Flags, 'silent' | 'wifiOnly'>>): void {
    Object.assign(this, change);
    this.changed();
  }
}

class Steps extends Runner {
  position = 0;

  next(): void {
    this.position += 1;
    this.changed();
  }
}

describe('useStore', () => {
  it('rebuilds a component only when the value it selected changed', () => {
    const flags = new Flags();
    const other = new Store();
    const builds = { silent: 0, both: 0 };
    function Silent() {
      builds.silent += 1;
      return <Text testID="silent">{useStore(flags, (f) => f.silent) ? 'senyap' : 'bersuara'}</Text>;
    }
    function Both() {
      builds.both += 1;
      // A selection that builds a new object each time stays equal under its own comparison.
      const both = useStore(
        flags,
        (f) => ({ silent: f.silent, wifiOnly: f.wifiOnly }),
        (a, b) => a.silent === b.silent && a.wifiOnly === b.wifiOnly,
      );
      return <Text testID="both">{`${both.silent} ${both.wifiOnly}`}</Text>;
    }
    render(
      <>
        <Silent />
        <Both />
      </>,
    );
    act(() => other.changed());
    act(() => flags.set({ wifiOnly: false }));
    expect(builds).toEqual({ silent: 1, both: 2 });
    expect(view.getByTestId('both')).toHaveTextContent('false false');

    act(() => flags.set({ silent: true }));
    expect(view.getByTestId('silent')).toHaveTextContent('senyap');
    expect(builds).toEqual({ silent: 2, both: 3 });
  });
});

describe('useRunner', () => {
  it('rebuilds on every change of the runner and tells it when the screen is gone', () => {
    const runner = new Steps();
    function StepCounter() {
      return <Text testID="position">{useRunner(runner).position}</Text>;
    }
    const { unmount } = render(<StepCounter />);
    expect(runner.shown).toBe(true);
    act(() => runner.next());
    expect(view.getByTestId('position')).toHaveTextContent('1');
    unmount();
    expect(runner.shown).toBe(false);
  });
});

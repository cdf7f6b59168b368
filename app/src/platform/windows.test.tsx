import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  closeToWin,
  closeWin,
  FrameGroup,
  lazyScreen,
  openWin,
  openWindows,
  reloadWin,
  send,
  switchFrame,
  useCommands,
  useScrolledToBottom,
  useVisibleAgain,
  useWindow,
  WindowManager,
  type Screen,
  type ScreenEntry,
} from './windows';

const mounts: string[] = [];
const events: string[] = [];

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const { name, frame } = useWindow();
  useState(() => mounts.push(frame ?? name));
  useCommands({
    bump: (by) => {
      setCount((c) => c + Number(by));
    },
  });
  useVisibleAgain(() => events.push(`visible ${name}`));
  return (
    <p>
      {label} {count}
    </p>
  );
}

const Root: Screen = () => (
  <div>
    <Counter label="root" />
    <FrameGroup
      name="tabs"
      frames={[{ name: 'one' }, { name: 'two' }]}
      onChange={(i) => events.push(`change ${i}`)}
      style={{ height: 100 }}
    />
  </div>
);

const Params: Screen = ({ params }) => <p>params {String(params.from)}</p>;

const screens: Record<string, Screen> = {
  root: Root,
  one: () => <Counter label="one" />,
  two: () => <Counter label="two" />,
  a: () => <Counter label="a" />,
  b: () => <Counter label="b" />,
  params: Params,
};

function mount() {
  render(
    <WindowManager screens={screens} root="root" fallback={({ name }) => <p>missing {name}</p>} />,
  );
}

afterEach(() => {
  act(() => {
    closeToWin('root');
  });
  cleanup();
  mounts.length = 0;
  events.length = 0;
});

describe('window manager', () => {
  it('opens, brings forward, closes and closes down to a window', () => {
    mount();
    act(() => {
      openWin('a');
      openWin('b');
      openWin('a');
    });
    expect(openWindows()).toEqual(['root', 'b', 'a']);
    expect(mounts.filter((m) => m === 'a')).toHaveLength(1);
    act(() => {
      closeWin();
    });
    expect(openWindows()).toEqual(['root', 'b']);
    expect(events).toContain('visible b');
    act(() => {
      openWin('a');
      closeToWin('root');
    });
    expect(openWindows()).toEqual(['root']);
    act(() => {
      closeWin('root');
    });
    expect(openWindows()).toEqual(['root']);
  });

  it('runs commands by name and drops those for screens that are not mounted', () => {
    mount();
    act(() => {
      send({ win: 'root' }, 'bump', 2);
      send({ win: 'root' }, 'no_such_command');
      send({ win: 'nowhere' }, 'bump', 1);
      send({ win: 'root', frame: 'two' }, 'bump', 1);
    });
    expect(screen.getByText('root 2')).toBeTruthy();
  });

  it('remounts a reloaded page with fresh state', () => {
    mount();
    act(() => {
      send({ win: 'root' }, 'bump', 5);
    });
    act(() => {
      reloadWin('root');
    });
    expect(screen.getByText('root 0')).toBeTruthy();
    expect(mounts.filter((m) => m === 'root')).toHaveLength(2);
  });

  it('mounts frames when first shown and runs the change handler only on switches', () => {
    mount();
    expect(mounts).toEqual(['root', 'one']);
    expect(events).toEqual([]);
    act(() => {
      switchFrame('root', 'tabs', 1);
    });
    expect(mounts).toEqual(['root', 'one', 'two']);
    act(() => {
      switchFrame('root', 'tabs', 1);
    });
    expect(events).toEqual(['change 1']);
    act(() => {
      switchFrame('root', 'tabs', 0);
    });
    expect(events).toEqual(['change 1', 'change 0']);
    act(() => {
      send({ win: 'root', frame: 'two' }, 'bump', 3);
    });
    expect(screen.getByText('two 3')).toBeTruthy();
  });

  it('hands page parameters to the screen and shows the fallback for unknown names', () => {
    mount();
    act(() => {
      openWin('params', { from: 'setup' });
      openWin('later');
    });
    expect(screen.getByText('params setup')).toBeTruthy();
    expect(screen.getByText('missing later')).toBeTruthy();
  });
});

/** A screen whose code arrives when the test says so, or fails to. */
function deferredScreen(screen: Screen) {
  let settle: { resolve: () => void; reject: () => void } | undefined;
  let loads = 0;
  const entry = lazyScreen(() => {
    loads += 1;
    return new Promise<Screen>((resolve, reject) => {
      settle = { resolve: () => resolve(screen), reject: () => reject(new Error('offline')) };
    });
  });
  const settleWith = async (outcome: 'resolve' | 'reject') => {
    await act(async () => {
      settle?.[outcome]();
      await Promise.resolve();
    });
  };
  return {
    entry,
    arrive: () => settleWith('resolve'),
    fail: () => settleWith('reject'),
    loads: () => loads,
  };
}

describe('screens fetched when first opened', () => {
  function mountWith(extra: Record<string, ScreenEntry>) {
    render(<WindowManager screens={{ ...screens, ...extra }} root="root" fallback={() => null} />);
  }

  it('shows a placeholder at once and hands on the commands sent meanwhile, in order', async () => {
    const late = deferredScreen(() => <Counter label="late" />);
    mountWith({ late: late.entry });
    act(() => {
      openWin('late');
    });
    expect(openWindows()).toEqual(['root', 'late']);
    expect(screen.getByRole('status')).toBeTruthy();
    act(() => {
      send({ win: 'late' }, 'bump', 2);
      send({ win: 'late' }, 'bump', 3);
    });
    await late.arrive();
    expect(screen.getByText('late 5')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    // A second opening uses the code already fetched: no placeholder, no second load.
    act(() => {
      closeWin('late');
      openWin('late');
    });
    expect(screen.getByText('late 0')).toBeTruthy();
    expect(late.loads()).toBe(1);
  });

  it('gives a frame fetched on its first show the commands of the change handler', async () => {
    const two = deferredScreen(() => <Counter label="two" />);
    function Tabs() {
      return (
        <FrameGroup
          name="tabs"
          frames={[{ name: 'one' }, { name: 'two' }]}
          onChange={(i) => {
            send({ win: 'root', frame: i === 1 ? 'two' : 'one' }, 'bump', 7);
          }}
        />
      );
    }
    mountWith({ root: Tabs, two: two.entry });
    act(() => {
      switchFrame('root', 'tabs', 1);
    });
    await two.arrive();
    expect(screen.getByText('two 7')).toBeTruthy();
  });

  it('offers a retry when the code cannot be fetched, and drops what a closed page was sent', async () => {
    const flaky = deferredScreen(() => <Counter label="flaky" />);
    mountWith({ flaky: flaky.entry });
    act(() => {
      openWin('flaky');
      send({ win: 'flaky' }, 'bump', 1);
    });
    await flaky.fail();
    expect(screen.getByRole('alert').textContent).toContain('页面加载失败');
    act(() => {
      screen.getByRole('button', { name: '重试' }).click();
    });
    expect(flaky.loads()).toBe(2);
    act(() => {
      closeWin('flaky');
    });
    await flaky.arrive();
    act(() => {
      openWin('flaky');
    });
    act(() => {
      send({ win: 'flaky' }, 'bump', 4);
    });
    // The bump sent before the close is gone; the page starts afresh.
    expect(screen.getByText('flaky 4')).toBeTruthy();
  });
});

describe('scrolled to bottom', () => {
  it('fires once per arrival within the threshold', () => {
    const hits = vi.fn();
    function List() {
      const onScroll = useScrolledToBottom(hits, 40);
      return <div data-testid="list" onScroll={onScroll} />;
    }
    render(<WindowManager screens={{ root: List }} root="root" fallback={() => null} />);
    const el = screen.getByTestId('list');
    Object.defineProperty(el, 'scrollHeight', { value: 1000 });
    Object.defineProperty(el, 'clientHeight', { value: 400 });
    const scrollTo = (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll', { bubbles: true }));
    };
    act(() => {
      scrollTo(100);
      scrollTo(570);
      scrollTo(590);
      scrollTo(200);
      scrollTo(600);
    });
    expect(hits).toHaveBeenCalledTimes(2);
  });
});

/**
 * Our window manager. Every screen is a page with its own state that meets the others only
 * through the local store and named commands: a window is a full-screen layer rendering the
 * screen registered under its name; the root window holds a frame group whose frames mount on
 * first show. Reloading a page remounts its screen, so its load sequence runs again.
 *
 * This module draws the windows and frame groups and is the one the screens import. Beside it
 * stand the stack and its commands (`window-stack`), the hooks of a mounted screen
 * (`window-hooks`) and the slot that fetches a screen's code (`screen-slot`).
 */

import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenSlot, type ScreenEntry, type Screen } from './screen-slot';
import { PlaceContext, usePlace } from './window-hooks';
import {
  closeWin,
  stack,
  type Listener,
  type OpenWindow,
  type PageParams,
  type Place,
} from './window-stack';
import './windows.css';

export {
  lazyScreen,
  type LazyScreen,
  type Screen,
  type ScreenEntry,
  type ScreenProps,
} from './screen-slot';
export {
  BOTTOM_THRESHOLD_PX,
  useCommands,
  useScrolledToBottom,
  useVisibleAgain,
  useWindow,
} from './window-hooks';
export {
  closeToWin,
  closeWin,
  openWin,
  openWindows,
  reloadWin,
  send,
  switchFrame,
  type Commands,
  type CommandTarget,
  type PageParams,
} from './window-stack';

const layerStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: '#fff',
} as const;

function WindowLayer(props: {
  window: OpenWindow;
  depth: number;
  top: boolean;
  screen: ScreenEntry;
}): ReactNode {
  const { window, top, depth } = props;
  const place = useMemo<Place>(() => ({ win: window.name }), [window.name]);
  const visibleAgain = useMemo(() => new Set<Listener>(), []);
  const wasTop = useRef(top);
  useEffect(() => {
    if (top && !wasTop.current) for (const listener of [...visibleAgain]) listener();
    wasTop.current = top;
  }, [top, visibleAgain]);
  const context = useMemo(
    () => ({ place, params: window.params, shown: top, visibleAgain }),
    [place, window.params, top, visibleAgain],
  );
  return (
    <div
      className="limnova-window"
      data-window={window.name}
      style={{ ...layerStyle, zIndex: depth + 1 }}
      aria-hidden={top ? undefined : true}
      inert={!top}
    >
      <PlaceContext.Provider value={context}>
        <ScreenSlot
          entry={props.screen}
          place={place}
          params={window.params}
          generation={window.generation}
        />
      </PlaceContext.Provider>
    </div>
  );
}

interface ScreenTable {
  screens: Readonly<Record<string, ScreenEntry>>;
  fallback: ComponentType<{ name: string }>;
}

const ScreensContext = createContext<ScreenTable | null>(null);

function screenFor(table: ScreenTable, name: string): ScreenEntry {
  const screen = table.screens[name];
  if (screen) return screen;
  const Fallback = table.fallback;
  return function Unavailable() {
    return <Fallback name={name} />;
  };
}

/**
 * Renders the open windows, the first one (`root`) at the bottom. Screens are looked up by name
 * in `screens`; a name without a screen shows `fallback`.
 */
export function WindowManager(props: {
  screens: Readonly<Record<string, ScreenEntry>>;
  fallback: ComponentType<{ name: string }>;
  root: string;
}): ReactNode {
  const { root } = props;
  useState(() => {
    if (stack.windows[0]?.name !== root) stack.reset(root);
    return null;
  });
  const windows = useSyncExternalStore(stack.subscribe, stack.snapshot);
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    // The phone's back button is the back action of the topmost window.
    const listener = App.addListener('backButton', () => {
      closeWin();
    });
    return () => {
      void listener.then((l) => l.remove());
    };
  }, []);
  const table = useMemo(
    () => ({ screens: props.screens, fallback: props.fallback }),
    [props.screens, props.fallback],
  );
  // Screens for unknown names are made once per name, so a rerender does not remount them.
  const made = useRef(new Map<string, ScreenEntry>());
  const resolve = (name: string): ScreenEntry => {
    let screen = made.current.get(name);
    if (!screen) {
      screen = screenFor(table, name);
      made.current.set(name, screen);
    }
    return screen;
  };
  return (
    <ScreensContext.Provider value={table}>
      <div className="limnova-windows" style={{ position: 'fixed', inset: 0 }}>
        {windows.map((w, i) => (
          <WindowLayer
            key={w.name}
            window={w}
            depth={i}
            top={i === windows.length - 1}
            screen={resolve(w.name)}
          />
        ))}
      </div>
    </ScreensContext.Provider>
  );
}

const EmptyFrame: Screen = () => null;
const NO_PARAMS: PageParams = {};

/** One frame of a frame group. */
export interface FrameSpec {
  name: string;
}

function FrameLayer(props: {
  win: string;
  frame: string;
  shown: boolean;
  parentShown: boolean;
}): ReactNode {
  const table = useContext(ScreensContext);
  const place = useMemo<Place>(
    () => ({ win: props.win, frame: props.frame }),
    [props.win, props.frame],
  );
  const visibleAgain = useMemo(() => new Set<Listener>(), []);
  const context = useMemo(
    () => ({ place, params: {}, shown: props.shown && props.parentShown, visibleAgain }),
    [place, props.shown, props.parentShown, visibleAgain],
  );
  if (!table) return null;
  // A frame whose screen is not part of this version stays empty.
  const entry = table.screens[props.frame] ?? EmptyFrame;
  return (
    <div
      className="limnova-frame"
      data-frame={props.frame}
      style={{ ...layerStyle, display: props.shown ? 'block' : 'none' }}
    >
      <PlaceContext.Provider value={context}>
        <ScreenSlot entry={entry} place={place} params={NO_PARAMS} />
      </PlaceContext.Provider>
    </div>
  );
}

/**
 * A frame group of the current window: frames in order, shown one at a time, each mounting when
 * first shown and kept afterwards. `onChange` runs whenever the shown frame changes through
 * `switchFrame`, never when the group first opens nor on a switch to the frame already shown.
 */
export function FrameGroup(props: {
  name: string;
  frames: readonly FrameSpec[];
  initialIndex?: number;
  onChange?: (index: number) => void;
  style?: React.CSSProperties;
}): ReactNode {
  const { place, shown } = usePlace();
  const [index, setIndex] = useState(props.initialIndex ?? 0);
  const [mounted, setMounted] = useState<ReadonlySet<number>>(
    () => new Set([props.initialIndex ?? 0]),
  );
  const onChange = useRef(props.onChange);
  useLayoutEffect(() => {
    onChange.current = props.onChange;
  });
  const pendingChange = useRef<number | null>(null);
  const shownIndex = useRef(index);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(
    () =>
      stack.registerFrameGroup(place.win, props.name, (next) => {
        // Switching to the frame already shown changes nothing, so the handler does not run.
        if (next === shownIndex.current) return;
        shownIndex.current = next;
        setIndex(next);
        setMounted((m) => (m.has(next) ? m : new Set([...m, next])));
        pendingChange.current = next;
        rerender();
      }),
    [place.win, props.name],
  );
  // The handler runs after the new frame is in place, so commands it sends reach a mounted screen.
  useEffect(() => {
    if (pendingChange.current === null) return;
    const next = pendingChange.current;
    pendingChange.current = null;
    onChange.current?.(next);
  });

  return (
    <div
      className="limnova-frame-group"
      data-group={props.name}
      style={{ position: 'relative', ...props.style }}
    >
      {props.frames.map((frame, i) =>
        mounted.has(i) ? (
          <FrameLayer
            key={frame.name}
            win={place.win}
            frame={frame.name}
            shown={i === index}
            parentShown={shown}
          />
        ) : null,
      )}
    </div>
  );
}

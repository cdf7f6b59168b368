import {
  createContext,
  useCallback,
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
import './windows.css';

/**
 * Our window manager. Every screen is a page with its own state that meets the others only
 * through the local store and named commands: a window is a full-screen layer rendering the
 * screen registered under its name; the root window holds a frame group whose frames mount on
 * first show. Reloading a page remounts its screen, so its load sequence runs again.
 */

/** Page parameters of a window, as given to `openWin`. */
export type PageParams = Readonly<Record<string, string | number | undefined>>;

/** What a screen receives: its page parameters. */
export interface ScreenProps {
  params: PageParams;
}

export type Screen = ComponentType<ScreenProps>;

/** A screen whose code is fetched the first time its window or frame opens. */
export interface LazyScreen {
  readonly load: () => Promise<Screen>;
}

/** What the screen table holds for a name: the screen itself, or the way to fetch it. */
export type ScreenEntry = Screen | LazyScreen;

/**
 * A screen kept out of the first download: `load` (a dynamic import) runs when the screen is
 * first opened, and its window shows a light placeholder until the code is there.
 */
export function lazyScreen(load: () => Promise<Screen>): LazyScreen {
  return { load };
}

/** Commands of a mounted screen, run by name with text or number arguments. */
export type Commands = Record<string, (...args: (string | number)[]) => void>;

/** Names the receiver of a command: a window, or a frame of a window's frame group. */
export interface CommandTarget {
  win: string;
  frame?: string;
}

interface OpenWindow {
  name: string;
  params: PageParams;
  /** Changes on reload, which remounts the screen. */
  generation: number;
}

interface Place {
  win: string;
  frame?: string;
}

function placeKey(place: Place): string {
  return place.frame === undefined ? place.win : `${place.win}/${place.frame}`;
}

type Listener = () => void;

/** The stack of open windows, bottom first, and the commands of every mounted screen. */
class WindowStack {
  windows: readonly OpenWindow[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly commands = new Map<string, { current: Commands }>();
  private readonly frameGroups = new Map<string, (index: number) => void>();
  /** Commands for pages that are open but whose screen code is still on its way. */
  private readonly held = new Map<string, [string, (string | number)[]][]>();
  private generations = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly OpenWindow[] => this.windows;

  private set(windows: readonly OpenWindow[]): void {
    this.windows = windows;
    for (const listener of [...this.listeners]) listener();
  }

  open(name: string, params: PageParams = {}): void {
    const current = this.windows.find((w) => w.name === name);
    if (current) {
      // An open window is brought forward with its state; new parameters replace the old.
      const others = this.windows.filter((w) => w !== current);
      this.set([...others, { ...current, params: { ...current.params, ...params } }]);
      return;
    }
    this.generations += 1;
    this.set([...this.windows, { name, params, generation: this.generations }]);
  }

  close(name?: string): void {
    const target = name ?? this.windows.at(-1)?.name;
    // The first window stays for the whole run.
    if (target === undefined || this.windows[0]?.name === target) return;
    this.set(this.windows.filter((w) => w.name !== target));
  }

  closeAbove(name: string): void {
    const index = this.windows.findIndex((w) => w.name === name);
    if (index < 0 || index === this.windows.length - 1) return;
    this.set(this.windows.slice(0, index + 1));
  }

  reload(name: string): void {
    if (!this.windows.some((w) => w.name === name)) return;
    this.generations += 1;
    const generation = this.generations;
    this.set(this.windows.map((w) => (w.name === name ? { ...w, generation } : w)));
  }

  reset(root: string, params: PageParams = {}): void {
    this.generations += 1;
    this.set([{ name: root, params, generation: this.generations }]);
  }

  register(place: Place, commands: { current: Commands }): () => void {
    const key = placeKey(place);
    this.commands.set(key, commands);
    return () => {
      if (this.commands.get(key) === commands) this.commands.delete(key);
    };
  }

  send(target: CommandTarget, command: string, args: (string | number)[]): boolean {
    const key = placeKey(target);
    const handler = this.commands.get(key)?.current[command];
    if (handler) {
      handler(...args);
      return true;
    }
    // An open page still fetching its code gets the command once it is mounted, as it would
    // have if its code had been there from the start.
    const waiting = this.held.get(key);
    if (!waiting) return false;
    waiting.push([command, args]);
    return true;
  }

  /** Starts keeping the commands sent to `place` until `deliverHeld` or `dropHeld`. */
  hold(place: Place): void {
    const key = placeKey(place);
    if (!this.held.has(key)) this.held.set(key, []);
  }

  /** Runs the commands kept for `place`, in the order they were sent. */
  deliverHeld(place: Place): void {
    const key = placeKey(place);
    const waiting = this.held.get(key);
    this.held.delete(key);
    for (const [command, args] of waiting ?? []) {
      this.commands.get(key)?.current[command]?.(...args);
    }
  }

  dropHeld(place: Place): void {
    this.held.delete(placeKey(place));
  }

  registerFrameGroup(win: string, group: string, switchTo: (index: number) => void): () => void {
    const key = `${win}#${group}`;
    this.frameGroups.set(key, switchTo);
    return () => {
      if (this.frameGroups.get(key) === switchTo) this.frameGroups.delete(key);
    };
  }

  switchFrame(win: string, group: string, index: number): boolean {
    const switchTo = this.frameGroups.get(`${win}#${group}`);
    if (!switchTo) return false;
    switchTo(index);
    return true;
  }
}

const stack = new WindowStack();

/** Opens the window `name` on top, or brings it forward when it is already open. */
export function openWin(name: string, params?: PageParams): void {
  stack.open(name, params);
}

/** Closes the window `name`, or the topmost window; the first window never closes. */
export function closeWin(name?: string): void {
  stack.close(name);
}

/** Closes every window above `name`. */
export function closeToWin(name: string): void {
  stack.closeAbove(name);
}

/** Reloads a window's page: its screen (and every frame it holds) mounts afresh. */
export function reloadWin(name: string): void {
  stack.reload(name);
}

/** Names of the open windows, bottom first. */
export function openWindows(): string[] {
  return stack.windows.map((w) => w.name);
}

/**
 * Runs a command of a mounted screen by name. A command for a screen that is not mounted, or
 * that does not accept it, is dropped without error; nothing is ever evaluated.
 */
export function send(target: CommandTarget, command: string, ...args: (string | number)[]): void {
  stack.send(target, command, args);
}

/** Switches a window's frame group to `index`, running its change handler. */
export function switchFrame(win: string, group: string, index: number): void {
  stack.switchFrame(win, group, index);
}

interface PlaceContextValue {
  place: Place;
  params: PageParams;
  /** Whether this page is on top and shown. */
  shown: boolean;
  visibleAgain: Set<Listener>;
}

const PlaceContext = createContext<PlaceContextValue | null>(null);

function usePlace(): PlaceContextValue {
  const value = useContext(PlaceContext);
  if (!value) throw new Error('a screen hook was used outside a window');
  return value;
}

/** The window or frame this screen is shown in, its parameters and its back action. */
export function useWindow(): {
  name: string;
  frame: string | undefined;
  params: PageParams;
  /** The back action: our windows keep no page history of their own, so it closes the window. */
  back: () => void;
} {
  const { place, params } = usePlace();
  const back = useCallback(() => {
    closeWin(place.win);
  }, [place.win]);
  return { name: place.win, frame: place.frame, params, back };
}

/** Registers the screen's commands; the latest closures always run. */
export function useCommands(commands: Commands): void {
  const { place } = usePlace();
  const ref = useRef(commands);
  useLayoutEffect(() => {
    ref.current = commands;
  });
  useLayoutEffect(() => stack.register(place, ref), [place]);
}

/** Runs `handler` when the window comes back into view after a window above it closed. */
export function useVisibleAgain(handler: () => void): void {
  const { visibleAgain } = usePlace();
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    const listener = () => {
      ref.current();
    };
    visibleAgain.add(listener);
    return () => {
      visibleAgain.delete(listener);
    };
  }, [visibleAgain]);
}

/** Distance from the bottom, in pixels, within which a scroll counts as reaching the bottom. */
export const BOTTOM_THRESHOLD_PX = 40;

/**
 * Calls `handler` each time a scroll element is scrolled to within `threshold` pixels of its
 * bottom (once per arrival: it must leave the zone before it fires again). Returns the scroll
 * handler to put on the element.
 */
export function useScrolledToBottom(
  handler: () => void,
  threshold: number = BOTTOM_THRESHOLD_PX,
): (event: { currentTarget: HTMLElement }) => void {
  const ref = useRef(handler);
  const inside = useRef(false);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  return useCallback(
    (event: { currentTarget: HTMLElement }) => {
      const el = event.currentTarget;
      const atBottom = el.scrollHeight - el.scrollTop - el.clientHeight <= threshold;
      if (atBottom && !inside.current) ref.current();
      inside.current = atBottom;
    },
    [threshold],
  );
}

const layerStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: '#fff',
} as const;

const loadedScreens = new WeakMap<LazyScreen, Screen>();

/** The screen of an entry: at once when its code is here, else once it has been fetched. */
function useScreenCode(entry: ScreenEntry): {
  screen: Screen | null;
  failed: boolean;
  retry: () => void;
} {
  const lazy = typeof entry === 'function' ? null : entry;
  const [fetched, setFetched] = useState<{ entry: LazyScreen; screen: Screen } | null>(null);
  const [failure, setFailure] = useState<LazyScreen | null>(null);
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const known = lazy ? (loadedScreens.get(lazy) ?? null) : null;
  useEffect(() => {
    if (!lazy || loadedScreens.has(lazy)) return;
    let current = true;
    setFailure(null);
    lazy.load().then(
      (screen) => {
        loadedScreens.set(lazy, screen);
        if (current) setFetched({ entry: lazy, screen });
      },
      () => {
        if (current) setFailure(lazy);
      },
    );
    return () => {
      current = false;
    };
  }, [lazy, attempt]);
  if (!lazy) return { screen: entry as Screen, failed: false, retry };
  const screen = known ?? (fetched?.entry === lazy ? fetched.screen : null);
  return { screen, failed: screen === null && failure === lazy, retry };
}

/** Runs, after the screen's own load effects, the commands that arrived while its code loaded. */
function DeliverHeld(props: { place: Place }): null {
  const { place } = props;
  useEffect(() => {
    stack.deliverHeld(place);
  }, [place]);
  return null;
}

/** The placeholder of a page whose code is on its way, or could not be fetched. */
function ScreenLoading(props: { failed: boolean; retry: () => void }): ReactNode {
  if (props.failed) {
    return (
      <div className="limnova-screen-loading" role="alert">
        <p>页面加载失败，请检查网络后重试</p>
        <button type="button" onClick={props.retry}>
          重试
        </button>
      </div>
    );
  }
  return (
    <div className="limnova-screen-loading" role="status" aria-label="加载中">
      <span className="limnova-screen-spinner" />
    </div>
  );
}

/** A page's screen, or its placeholder while the code loads; commands sent meanwhile wait. */
function ScreenSlot(props: {
  entry: ScreenEntry;
  place: Place;
  params: PageParams;
  generation?: number;
}): ReactNode {
  const { place } = props;
  const { screen: ScreenComponent, failed, retry } = useScreenCode(props.entry);
  const waiting = ScreenComponent === null;
  useLayoutEffect(() => {
    if (waiting) stack.hold(place);
  }, [waiting, place]);
  useEffect(() => () => stack.dropHeld(place), [place]);
  if (!ScreenComponent) return <ScreenLoading failed={failed} retry={retry} />;
  return (
    <>
      <ScreenComponent key={props.generation} params={props.params} />
      <DeliverHeld place={place} />
    </>
  );
}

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

/**
 * The stack of open windows and the table of the commands their screens take: what `openWin`,
 * `closeWin` and `send` act on, with nothing of React in it, so the hooks and the manager that
 * draws the windows share one stack.
 */

/** Page parameters of a window, as given to `openWin`. */
export type PageParams = Readonly<Record<string, string | number | undefined>>;

/** Commands of a mounted screen, run by name with text or number arguments. */
export type Commands = Record<string, (...args: (string | number)[]) => void>;

/** Names the receiver of a command: a window, or a frame of a window's frame group. */
export interface CommandTarget {
  win: string;
  frame?: string;
}

/** A window on the stack: the name of its screen and the page parameters it was opened with. */
export interface OpenWindow {
  name: string;
  params: PageParams;
  /** Changes on reload, which remounts the screen. */
  generation: number;
}

/** Where a screen is mounted: a window, or a frame of a window's frame group. */
export interface Place {
  win: string;
  frame?: string;
}

function placeKey(place: Place): string {
  return place.frame === undefined ? place.win : `${place.win}/${place.frame}`;
}

/** Told when the stack changes. */
export type Listener = () => void;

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

/** The one stack of this run: every window manager, hook and command reads it. */
export const stack = new WindowStack();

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

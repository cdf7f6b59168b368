/**
 * A page's screen as the screen table holds it: at hand, or fetched the first time its window or
 * frame opens, with a placeholder meanwhile and the commands sent to it held until it is mounted.
 */

import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { stack, type PageParams, type Place } from './window-stack';

/** What a screen receives: its page parameters. */
export interface ScreenProps {
  params: PageParams;
}

/** A screen: the component a window or frame renders. */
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
export function ScreenSlot(props: {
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

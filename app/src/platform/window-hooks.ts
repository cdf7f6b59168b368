/** The hooks by which a mounted screen meets its window: its place, commands and events. */

import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import {
  closeWin,
  stack,
  type Commands,
  type Listener,
  type PageParams,
  type Place,
} from './window-stack';

/** What a screen's hooks learn from the window or frame it is mounted in. */
export interface PlaceContextValue {
  place: Place;
  params: PageParams;
  /** Whether this page is on top and shown. */
  shown: boolean;
  visibleAgain: Set<Listener>;
}

/** Set by each window and frame layer for the screen inside it. */
export const PlaceContext = createContext<PlaceContextValue | null>(null);

/** The place of the screen that calls it; a hook used outside a window is a fault. */
export function usePlace(): PlaceContextValue {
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

import { IonIcon } from '../platform/ionic';
import { arrowUp, chevronBack } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { hideLoading, showLoading } from '../platform/overlays';
import { openWin } from '../platform/windows';
import { floatingPart } from './floating-room';
import { glideToTop, showsBackToTop } from './input-checks';
import { switce, textIn } from './language';
import { progressPair } from './progress';
import { isSet, readKey } from './store-keys';
import './window-parts.css';

/**
 * Pieces shared by the secondary windows: the header bar with its back control, the
 * back-to-top button and the opening step most of them run first.
 */

/** Shown where a list or a page stays empty because the service did not answer. */
export const LOAD_FAILED_TEXT = '加载失败，请稍后再试';

/**
 * The blue header of a secondary window: the back control at the left, labelled in the app's
 * language (none without `onBack`), the title centred.
 */
export function WindowHeader(props: {
  title: string;
  onBack?: () => void;
  /** A control at the right end (the type list's "新增"). */
  end?: ReactNode;
}): ReactNode {
  const [table] = useState(() => switce(readKey('checked')));
  return (
    <header className="lv-header">
      {props.onBack && (
        <button type="button" className="lv-back" onClick={props.onBack}>
          <IonIcon icon={chevronBack} aria-hidden="true" />
          <span>{textIn(table, 'title_fourteen_tree')}</span>
        </button>
      )}
      <h1 className="lv-title">{props.title}</h1>
      {props.end !== undefined && <div className="lv-header-end">{props.end}</div>}
    </header>
  );
}

/**
 * The back-to-top button of a long page: shown once the page is scrolled more than 50 pixels;
 * a tap glides the page back to the top.
 */
export function BackToTop(props: { scroller: RefObject<HTMLElement | null> }): ReactNode {
  const { scroller } = props;
  const [shown, setShown] = useState(false);
  const stop = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      setShown(showsBackToTop(element.scrollTop));
    };
    // A touch of the page ends a glide that is under way.
    const onTouch = () => {
      stop.current?.();
      stop.current = undefined;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('touchstart', onTouch, { passive: true });
    return () => {
      stop.current?.();
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('touchstart', onTouch);
    };
  }, [scroller]);
  return (
    <button
      type="button"
      ref={floatingPart}
      className="lv-to-top"
      aria-label="回到顶部"
      hidden={!shown}
      onClick={() => {
        const element = scroller.current;
        if (!element) return;
        stop.current?.();
        stop.current = glideToTop(element);
      }}
    >
      <IonIcon icon={arrowUp} aria-hidden="true" />
    </button>
  );
}

/**
 * The first step of a window that needs a signed-in user: the progress indicator with the stored
 * progress pair, and the login window on top when nobody is signed in.
 */
export function openingGate(): void {
  void showLoading(...progressPair());
  if (!isSet('customer_id')) openWin('login');
}

/**
 * The opening of a window that fetches nothing as it opens: the opening gate, the indicator gone
 * again at once. Gives whether the window is still mounted, for the answers of what it sends.
 */
export function useOpeningGate(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    openingGate();
    void hideLoading();
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

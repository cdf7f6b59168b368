import { IonIcon } from '@ionic/react';
import { arrowUp } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { glideToTop, showsBackToTop } from '../../shell/input-checks';

/**
 * The back-to-top button of a long page: hidden at load, shown while the page is scrolled more
 * than 50 px; a tap glides the page to the top.
 */
export function BackToTop(props: { scroller: RefObject<HTMLElement | null> }): ReactNode {
  const [shown, setShown] = useState(false);
  const stop = useRef<(() => void) | null>(null);
  const { scroller } = props;

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      setShown(showsBackToTop(element.scrollTop));
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      stop.current?.();
    };
  }, [scroller]);

  if (!shown) return null;
  return (
    <button
      type="button"
      className="text-page-top"
      aria-label="回到顶部"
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

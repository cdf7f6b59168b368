/*
 * Shows a floating button that opens the `poll` window until its close mark is tapped. Closing
 * hides it at once through the state and writes `closepoll`, which the next mount reads to stay
 * hidden.
 */
import { useState, type ReactNode } from 'react';
import { openWin } from '../../platform/windows';
import { floatingPart } from '../../shell/floating-room';
import { holdsOne, readKey, storeKey } from '../../shell/store-keys';
import { bannerPlace, pollPlace } from './banner-place';

/**
 * The questionnaire button that floats at the right edge above the banner, with its "X": once
 * closed it stays away on this phone (`closepoll`).
 */
export function PollButton(): ReactNode {
  const [pollShown, setPollShown] = useState(() => !holdsOne('closepoll'));
  // Worked out once per mount. A stored tab bar at '788' with height '56' puts the banner at 676px
  // and this button at `calc(676px - 72px)`, which is 604px.
  const [pollTop] = useState(() =>
    pollPlace(bannerPlace(readKey('menu_bototm'), readKey('menu_height'))),
  );
  if (!pollShown) return null;
  return (
    <aside
      ref={floatingPart}
      className="limnova-poll"
      style={{ top: pollTop }}
      data-testid="home-poll"
      aria-label="问卷调查"
    >
      <button
        type="button"
        className="limnova-poll-open"
        aria-label="问卷调查"
        onClick={() => {
          openWin('poll');
        }}
      >
        <img src="image/poll.png" alt="" />
      </button>
      <button
        type="button"
        className="limnova-poll-close"
        aria-label="关闭问卷"
        onClick={() => {
          setPollShown(false);
          storeKey('closepoll', '1');
        }}
      >
        X
      </button>
    </aside>
  );
}

import { useState, type ReactNode } from 'react';
import { isIos } from '../../platform/device';
import { toast } from '../../platform/overlays';
import { openWin } from '../../platform/windows';
import { floatingPart } from '../../shell/floating-room';
import { holdsOne, readKey, storeKey } from '../../shell/store-keys';
import { BANNER_CLOSED_TEXT, bannerPlace, bannerText } from './banner-place';
import './home.css';

/**
 * The floating invitation box of the home, record and statistics frames. It stands two tab-bar
 * heights above the tab bar and does not scroll with the page, which keeps room for it at its
 * foot; once closed (`closeinvite`) it stays hidden on every tab at their next load.
 */
export function InviteBanner(): ReactNode {
  const [shown, setShown] = useState(() => !holdsOne('closeinvite'));
  const [top] = useState(() => bannerPlace(readKey('menu_bototm'), readKey('menu_height')));
  const [text] = useState(() => bannerText(isIos()));
  if (!shown) return null;
  const invite = () => {
    openWin('invite');
  };
  const close = () => {
    void toast(BANNER_CLOSED_TEXT, { duration: 2000, position: 'bottom' });
    setShown(false);
    storeKey('closeinvite', '1');
  };
  return (
    <aside
      ref={floatingPart}
      className="limnova-invite-banner"
      style={{ top }}
      data-testid="invite-banner"
      aria-label="邀请"
    >
      <img src="image/invite.png" alt="" className="limnova-invite-picture" onClick={invite} />
      <button type="button" className="limnova-invite-text" onClick={invite}>
        {text}
      </button>
      <button type="button" className="limnova-invite-now" onClick={invite}>
        立即邀请
      </button>
      <button type="button" className="limnova-invite-close" aria-label="关闭" onClick={close}>
        X
      </button>
    </aside>
  );
}

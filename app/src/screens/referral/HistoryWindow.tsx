import { IonIcon } from '../../platform/ionic';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { hideLoading, showLoading } from '../../platform/overlays';
import { openWin, useWindow, type Screen } from '../../platform/windows';
import { progressPair } from '../../shell/progress';
import { useOpeningGate, WindowHeader } from '../../shell/WindowParts';
import './referral.css';

/** The financial records menu `history`: the way to the reward income and the withdrawals. */
export const HistoryWindow: Screen = () => {
  const { back } = useWindow();

  useOpeningGate();

  const to = (win: string) => () => {
    void showLoading(...progressPair());
    openWin(win);
    void hideLoading();
  };

  return (
    <div className="lv-page">
      <WindowHeader title="财务记录" onBack={back} />
      <nav className="ref-menu" aria-label="财务记录">
        <MenuEntry picture="image/income.png" onTap={to('income')}>
          收入记录
        </MenuEntry>
        <MenuEntry picture="image/withdrawal.png" onTap={to('withdrawal')}>
          提现记录
        </MenuEntry>
      </nav>
    </div>
  );
};

function MenuEntry(props: { picture: string; onTap: () => void; children: string }): ReactNode {
  return (
    <button type="button" className="ref-menu-entry" onClick={props.onTap}>
      <img src={props.picture} alt="" className="ref-menu-picture" />
      <span className="ref-menu-label">{props.children}</span>
      <IonIcon icon={chevronForward} className="ref-menu-arrow" aria-hidden="true" />
    </button>
  );
}

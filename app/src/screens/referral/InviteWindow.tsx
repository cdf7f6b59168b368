import { useEffect, useRef, useState } from 'react';
import { isIos } from '../../platform/device';
import { hideLoading, showLoading } from '../../platform/overlays';
import { drawQrCode } from '../../platform/qr';
import { shareFile } from '../../platform/share';
import { openWin, useWindow, type Screen } from '../../platform/windows';
import { downloadAction } from '../../protocol/request';
import { settings } from '../../settings';
import { switce, textIn } from '../../shell/language';
import { progressPair } from '../../shell/progress';
import { isSet, readKey, textOf } from '../../shell/store-keys';
import { WindowHeader } from '../../shell/WindowParts';
import { invitationAddress } from './rewards';
import './referral.css';

/** Side of the QR code on screen, and of the logo over its centre, in pixels. */
export const QR_SIZE = 200;
export const LOGO_SIZE = 50;

/**
 * The invitation `invite`: the user's QR code and invitation code (the user's own id), and the
 * QR picture of the service to share. iPhones show it without the reward text.
 */
export const InviteWindow: Screen = () => {
  const { back } = useWindow();
  const [table] = useState(() => switce(readKey('checked')));
  const [code] = useState(() => textOf('customer_id'));
  const [tab, setTab] = useState<0 | 1>(0);
  const canvas = useRef<HTMLCanvasElement>(null);
  const alive = useRef(true);
  const shorter = isIos();

  useEffect(() => {
    alive.current = true;
    if (!isSet('customer_id')) openWin('login');
    if (canvas.current) {
      drawQrCode(canvas.current, invitationAddress(settings.downloadPage, code), QR_SIZE);
    }
    return () => {
      alive.current = false;
    };
  }, [code]);

  const share = async () => {
    void showLoading(...progressPair());
    const file = await downloadAction('getqrcode', { inv_id: code }, `${Date.now()}.png`);
    void hideLoading();
    if (!alive.current || file === null) return;
    await shareFile(file, textIn(table, 'shareqrcode'));
  };

  return (
    <div className="lv-page">
      <WindowHeader title={textIn(table, 'invite')} onBack={back} />
      <div role="main" className="lv-scroll">
        <div className="ref-tabs" role="tablist">
          <TabTitle active={tab === 0} onChoose={() => setTab(0)}>
            扫描二维码
          </TabTitle>
          <span className="ref-or">或</span>
          <TabTitle active={tab === 1} onChoose={() => setTab(1)}>
            输入邀请码
          </TabTitle>
        </div>

        <section className="ref-tab" hidden={tab !== 0} role="tabpanel" aria-label="扫描二维码">
          <div className="ref-qr-frame" style={{ backgroundImage: 'url(image/qr_frame.png)' }}>
            <div className="ref-qr" style={{ width: QR_SIZE, height: QR_SIZE }}>
              <canvas ref={canvas} width={QR_SIZE} height={QR_SIZE} data-testid="invite-qr" />
              <img
                className="ref-qr-logo"
                src="image/logo.png"
                alt=""
                width={LOGO_SIZE}
                height={LOGO_SIZE}
              />
            </div>
          </div>
          <button type="button" className="lv-button" onClick={() => void share()}>
            {textIn(table, 'shareqrcode')}
          </button>
        </section>

        <section className="ref-tab" hidden={tab !== 1} role="tabpanel" aria-label="输入邀请码">
          <p className="ref-code-line" data-testid="invite-code-line">
            您的邀请码是：<strong className="ref-code">{code}</strong>
            ，在受邀人注册的时候填写，快分享给身边需要的人吧！
          </p>
          <img className="ref-picture" src="image/yqm_reg.jpg" alt="注册时填写邀请码" />
        </section>

        {!shorter && (
          <section className="ref-reward">
            <p>{textIn(table, 'invite_content')}</p>
            <img className="ref-picture" src="image/invite_alt.jpg" alt="邀请奖励说明" />
          </section>
        )}
      </div>
    </div>
  );
};

function TabTitle(props: { active: boolean; onChoose: () => void; children: string }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.active}
      className={props.active ? 'ref-tab-title ref-tab-title-on' : 'ref-tab-title'}
      onClick={props.onChoose}
    >
      {props.children}
    </button>
  );
}

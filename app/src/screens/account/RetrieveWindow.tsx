import { IonIcon } from '@ionic/react';
import { phonePortraitOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { hideLoading, showLoading, toast } from '../../platform/overlays';
import { closeWin, send, useWindow, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { ClearButton } from '../../shell/ClearButton';
import { tidyNumberText } from '../../shell/input-checks';
import { switce, textIn } from '../../shell/language';
import { progressPair } from '../../shell/progress';
import { readKey, textOf } from '../../shell/store-keys';
import { answerText, succeeded } from './account-keys';
import { PasswordRow, WindowHeader } from './AccountParts';
import { isMainlandMobile, retrieveRefusal } from './checks';
import { countdownLabel, useSmsCountdown } from './sms-countdown';
import './account.css';

/** `ok` of `get_yzm` when the number has no account. */
const PHONE_STATE = 7;

/**
 * The window `retrieve`: a new password for a phone number proved by an SMS code. Opened from
 * the settings (page parameter `type` 1) it changes the signed-in account's password and the
 * number cannot be edited; opened from the login screen anybody may type a number.
 */
export const RetrieveWindow: Screen = ({ params }) => {
  const { back } = useWindow();
  const fromSettings = String(params.type ?? '') === '1';
  const [table] = useState(() => switce(readKey('checked')));
  const [phone, setPhone] = useState(() => {
    const own = fromSettings ? textOf('phone') : '';
    return own !== '' ? own : tidyNumberText(String(params.phone ?? ''), 11);
  });
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const { countdown, start } = useSmsCountdown();
  const busy = useRef(false);

  const sendCode = async () => {
    if (countdown.running) return;
    if (!isMainlandMobile(phone)) {
      void toast(textIn(table, 'content_four_forty_one'), { duration: 1500 });
      return;
    }
    if (!start()) return;
    const answer = await request('get_yzm', { code: '86', phone, type: 0 });
    if (answer === null) return;
    const ok = Number(answerText(answer.ok));
    const key =
      ok === 1
        ? 'content_four_forty_two'
        : ok === PHONE_STATE
          ? 'content_four_forty_tree'
          : 'content_four_forty_four';
    void toast(textIn(table, key), { duration: 1500 });
  };

  const confirm = async () => {
    const refusal = retrieveRefusal({ phone, code, password, repeat }, table);
    if (refusal) {
      if (refusal.clearRepeat) setRepeat('');
      void toast(refusal.text, { duration: refusal.ms });
      return;
    }
    if (busy.current) return;
    busy.current = true;
    void showLoading(...progressPair());
    const answer = await request('user_update', { yzm: code, pwd: password, code: '86', phone });
    busy.current = false;
    void hideLoading();
    if (answer === null) return;
    if (succeeded(answer.status)) {
      void toast('修改成功!', { duration: 1500 });
      closeWin('retrieve');
      if (fromSettings) send({ win: 'root' }, 'closeWin');
      return;
    }
    void toast('修改失败', { duration: 1000 });
  };

  return (
    <div className="acc-page acc-page-white" data-testid="retrieve">
      <WindowHeader
        title="修改密码"
        onBack={back}
        backLabel={textIn(table, 'title_fourteen_tree')}
      />
      <div className="acc-scroll">
        <div className="acc-form" style={{ marginTop: 16 }}>
          <label className="acc-row">
            <IonIcon className="acc-row-icon" icon={phonePortraitOutline} aria-hidden="true" />
            <span className="acc-row-label">{textIn(table, 'content_four_seven')}</span>
            <span className="acc-dial">+86</span>
            <input
              id="retrieve-phone"
              className="acc-input"
              type="tel"
              inputMode="tel"
              readOnly={fromSettings}
              value={phone}
              onChange={(event) => {
                setPhone(tidyNumberText(event.target.value, 11));
              }}
            />
            {!fromSettings && <ClearButton fieldId="retrieve-phone" onClear={() => setPhone('')} />}
          </label>
          <label className="acc-row">
            <IonIcon className="acc-row-icon" icon={shieldCheckmarkOutline} aria-hidden="true" />
            <span className="acc-row-label">{textIn(table, 'content_four_eight')}</span>
            <input
              id="retrieve-code"
              className="acc-input"
              type="tel"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="请输入验证码"
              value={code}
              onChange={(event) => {
                setCode(tidyNumberText(event.target.value, 6));
              }}
            />
            <button
              type="button"
              className="acc-sms"
              data-running={countdown.running}
              onClick={() => void sendCode()}
            >
              {countdownLabel(countdown, table, 'content_four_forty_five')}
            </button>
          </label>
          <PasswordRow
            id="retrieve-password"
            table={table}
            label="content_four_twelve"
            placeholder="请输入密码"
            value={password}
            onChange={setPassword}
          />
          <PasswordRow
            id="retrieve-repeat"
            table={table}
            label="content_four_thirteen"
            placeholder="请确认密码"
            value={repeat}
            onChange={setRepeat}
          />
        </div>
        <button type="button" className="acc-primary" onClick={() => void confirm()}>
          {textIn(table, 'title_twenty_eight')}
        </button>
      </div>
    </div>
  );
};

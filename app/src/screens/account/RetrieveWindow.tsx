import { useState } from 'react';
import { toast } from '../../platform/overlays';
import { closeWin, send, useWindow, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { tidyNumberText } from '../../shell/input-checks';
import { switce, textIn } from '../../shell/language';
import { readKey, textOf } from '../../shell/store-keys';
import { WindowHeader } from '../../shell/WindowParts';
import { succeeded } from './account-keys';
import { PasswordRow, useOneAtATime } from './AccountParts';
import { retrieveRefusal } from './checks';
import { PhoneRow, SmsCodeRow } from './PhoneCodeRows';
import './account.css';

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
  const oneAtATime = useOneAtATime();

  const confirm = async () => {
    const refusal = retrieveRefusal({ phone, code, password, repeat }, table);
    if (refusal) {
      if (refusal.clearRepeat) setRepeat('');
      void toast(refusal.text, { duration: refusal.ms });
      return;
    }
    const answer = await oneAtATime(() =>
      request('user_update', { yzm: code, pwd: password, code: '86', phone }),
    );
    if (!answer) return;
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
      <WindowHeader title="修改密码" onBack={back} />
      <div role="main" className="acc-scroll">
        <div className="acc-form" style={{ marginTop: 16 }}>
          <PhoneRow
            id="retrieve-phone"
            table={table}
            readOnly={fromSettings}
            value={phone}
            onChange={setPhone}
          />
          <SmsCodeRow
            id="retrieve-code"
            table={table}
            purpose="password"
            phone={phone}
            placeholder="请输入验证码"
            value={code}
            onChange={setCode}
          />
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

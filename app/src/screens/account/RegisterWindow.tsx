import { giftOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { alert, toast } from '../../platform/overlays';
import { sanitizeHtml } from '../../platform/sanitize';
import { closeWin, openWin, useWindow, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { tidyNameText, tidyNumberText } from '../../shell/input-checks';
import { switce, textIn, type LanguageKey, type LanguageTable } from '../../shell/language';
import { rememberRegistration } from '../../shell/sign-in';
import { readKey, textOf } from '../../shell/store-keys';
import { WindowHeader } from '../../shell/WindowParts';
import { answerText, storeRegistration } from './account-keys';
import { FormRow, PasswordRow, pickUpInvitation, useOneAtATime } from './AccountParts';
import { agreementStep, FIRST_AGREEMENT, type AgreeButton, type Panel } from './agreement';
import { registerRefusal } from './checks';
import { invitationCode } from './invitation';
import { PhoneRow, SmsCodeRow } from './PhoneCodeRows';
import './account.css';

/** The three texts of `view_agreement`: agreement, privacy policy, group invitation. */
interface PanelTexts {
  agreement: string;
  privacy: string;
  group: string;
}

/**
 * The window `register`: a new account for a mainland mobile number proved by an SMS code, then
 * the first-run setup.
 */
export const RegisterWindow: Screen = ({ params }) => {
  const { back } = useWindow();
  const [table] = useState(() => switce(readKey('checked')));
  const [phone, setPhone] = useState(() => tidyNumberText(String(params.phone ?? ''), 11));
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [invite, setInvite] = useState('');
  const [inviteRow, setInviteRow] = useState(true);
  const [texts, setTexts] = useState<PanelTexts>({ agreement: '', privacy: '', group: '' });
  const [agreement, dispatch] = useReducer(agreementStep, FIRST_AGREEMENT);
  const oneAtATime = useOneAtATime();

  useEffect(() => {
    let live = true;
    void request('view_agreement', { type: textOf('checked') }).then((answer) => {
      if (!live || answer === null) return;
      setTexts({
        agreement: answerText(answer.content2),
        privacy: answerText(answer.content),
        group: answerText(answer.content4),
      });
    });
    void pickUpInvitation().then((found) => {
      if (live && found) setInviteRow(false);
    });
    return () => {
      live = false;
    };
  }, []);

  const register = async () => {
    const refusal = registerRefusal(
      { phone, code, password, repeat, ticked: agreement.ticked },
      table,
    );
    if (refusal) {
      if (refusal.clearRepeat) setRepeat('');
      void toast(refusal.text, { duration: refusal.ms });
      return;
    }
    const answer = await oneAtATime(() =>
      request('reg_user', {
        yzm: code,
        pwd: password,
        invite_code: invitationCode(readKey('inv_uid'), invite),
        code: '86',
        phone,
        repwd: repeat,
      }),
    );
    if (!answer) return;
    if (Number(answerText(answer.ok)) === 1) {
      void alert(textIn(table, 'content_four_Fifty_eight'));
      storeRegistration(answer, phone);
      rememberRegistration(textOf('customer_id'));
      openWin('initialization');
      return;
    }
    void toast(answerText(answer.error_text), { duration: 1500 });
  };

  const open = (panel: Panel) => () => {
    dispatch({ type: 'open', panel });
  };

  return (
    <div className="acc-page acc-page-white" data-testid="register">
      <WindowHeader title="注册" onBack={back} />
      <div role="main" className="acc-scroll">
        <img className="acc-logo" src="image/logo.png" alt="Limnova" />
        <div className="acc-form">
          <PhoneRow id="register-phone" table={table} value={phone} onChange={setPhone} />
          <SmsCodeRow
            id="register-code"
            table={table}
            purpose="register"
            phone={phone}
            value={code}
            onChange={setCode}
          />
          <PasswordRow
            id="register-password"
            table={table}
            label="content_four_forty_ten"
            value={password}
            onChange={setPassword}
          />
          <PasswordRow
            id="register-repeat"
            table={table}
            label="content_four_thirteen"
            value={repeat}
            onChange={setRepeat}
          />
          {inviteRow && (
            <FormRow icon={giftOutline} label={textIn(table, 'invite_code')}>
              <input
                id="register-invite"
                className="acc-input"
                inputMode="numeric"
                autoComplete="off"
                value={invite}
                onChange={(event) => {
                  setInvite(tidyNameText(event.target.value, 4));
                }}
              />
            </FormRow>
          )}
        </div>
        <div className="acc-agree">
          <span>我已阅读并同意：</span>
          <label className="acc-agree-box">
            <input
              type="checkbox"
              aria-label="同意用户协议和隐私政策"
              checked={agreement.ticked}
              onChange={(event) => {
                dispatch({ type: 'tick', ticked: event.target.checked });
              }}
            />
          </label>
          <button type="button" className="acc-link" onClick={open('agreement')}>
            《用户协议》
          </button>
          <button type="button" className="acc-link" onClick={open('privacy')}>
            和《隐私政策》
          </button>
        </div>
        <button type="button" className="acc-primary" onClick={() => void register()}>
          {textIn(table, 'title_eighteen')}
        </button>
        <div className="acc-center">
          <button type="button" className="acc-link" onClick={() => closeWin('register')}>
            {textIn(table, 'content_four_twenty_four')}
          </button>
        </div>
        <div className="acc-center">
          <button type="button" className="acc-link acc-red" onClick={open('group')}>
            {textIn(table, 'wechatgroup')}
          </button>
        </div>
      </div>

      {agreement.panel === 'agreement' && (
        <TextPanel title="请仔细阅读用户协议" html={texts.agreement}>
          <button
            type="button"
            className="acc-primary acc-secondary"
            onClick={() => dispatch({ type: 'close' })}
          >
            {textIn(table, 'content_four_twenty_one')}
          </button>
          <button
            type="button"
            className="acc-primary"
            data-testid="agree-button"
            onClick={() => dispatch({ type: 'agree' })}
          >
            {agreeText(table, agreement.button)}
          </button>
        </TextPanel>
      )}
      {agreement.panel === 'privacy' && (
        <TextPanel title={textIn(table, 'content_four_twenty')} html={texts.privacy}>
          <ConfirmButton onClick={() => dispatch({ type: 'close' })} />
        </TextPanel>
      )}
      {agreement.panel === 'group' && (
        <TextPanel title="加入Limnova交流微信群" html={texts.group}>
          <ConfirmButton onClick={() => dispatch({ type: 'close' })} />
        </TextPanel>
      )}
    </div>
  );
};

function ConfirmButton(props: { onClick: () => void }): ReactNode {
  return (
    <button type="button" className="acc-primary" onClick={props.onClick}>
      确认
    </button>
  );
}

/**
 * A panel over the registration screen: a title, the service's rich text (cleaned before it is
 * inserted) and its buttons.
 */
function TextPanel(props: { title: string; html: string; children: ReactNode }): ReactNode {
  return (
    <section className="acc-panel" role="dialog" aria-label={props.title}>
      <h2>{props.title}</h2>
      <div
        className="acc-panel-text"
        dangerouslySetInnerHTML={{ __html: sanitizeHtml(props.html) }}
      />
      <div className="acc-panel-buttons">{props.children}</div>
    </section>
  );
}

/** The agree button's text in each of its states; empty until a panel that carries it opened. */
const AGREE_TEXTS: Readonly<Record<AgreeButton, LanguageKey | null>> = {
  empty: null,
  agree: 'content_four_twenty_two',
  agreed: 'content_four_twenty_tree',
};

function agreeText(table: LanguageTable, button: AgreeButton): string {
  const key = AGREE_TEXTS[button];
  return key === null ? '' : textIn(table, key);
}

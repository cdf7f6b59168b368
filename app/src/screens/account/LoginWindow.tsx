import { useEffect, useRef, useState, type ReactNode } from 'react';
import { exitApp } from '../../platform/app-exit';
import { deviceFacts } from '../../platform/device';
import { hideLoading, showLoading, toast } from '../../platform/overlays';
import { closeToWin, openWin, reloadWin, send, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { ClearButton } from '../../shell/ClearButton';
import { tidyNumberText } from '../../shell/input-checks';
import { switce, textIn } from '../../shell/language';
import { progressPair } from '../../shell/progress';
import { isSet, readKey, storeKey } from '../../shell/store-keys';
import { answerText, storeSignIn } from './account-keys';
import { FormRow, pickUpInvitation } from './AccountParts';
import { loginRefusal } from './checks';
import './account.css';

const FAILED = '登录失败，请检查手机号或者密码是否正确!';
const CLOSED = '登录失败，您的账户已经注销!';

/**
 * The window `login`: the consent dialog until the user agreed once, then sign-in with phone
 * number and password. A sign-in fills the local store with the user's profile and returns to
 * the root window, or opens the first-run setup for a user who has not done it.
 */
export const LoginWindow: Screen = () => {
  const [table] = useState(() => {
    if (readKey('checked') === undefined) storeKey('checked', '0');
    return switce(readKey('checked'));
  });
  const [consent] = useState(() => !isSet('isfirst'));
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const busy = useRef(false);

  useEffect(() => {
    if (consent) return;
    let live = true;
    void (async () => {
      void showLoading(...progressPair());
      await pickUpInvitation();
      if (live) void hideLoading();
    })();
    return () => {
      live = false;
    };
  }, [consent]);

  const signIn = async () => {
    const refusal = loginRefusal(phone, password, table);
    if (refusal) {
      void toast(refusal.text, { duration: refusal.ms });
      return;
    }
    if (busy.current) return;
    busy.current = true;
    void showLoading(...progressPair());
    const facts = await deviceFacts();
    const answer = await request('user_login', {
      user_name: phone,
      zipcode: '86',
      systemType: facts.platform,
      systemVersion: facts.systemVersion,
      password,
    });
    busy.current = false;
    if (answer === null) {
      void hideLoading();
      void toast(FAILED, { duration: 1500 });
      return;
    }
    const login = Number(answerText(answer.login));
    if (login === 1) {
      storeSignIn(answer, phone);
      if (Number(answerText(answer.c_type)) === 1) {
        storeKey('ini', '1');
        send({ win: 'root' }, 'reload');
        closeToWin('root');
      } else {
        openWin('initialization');
      }
      void hideLoading();
      return;
    }
    void hideLoading();
    // Our service adds a reason of its own when it holds sign-ins back after many failures.
    const reason = answerText(answer.err);
    void toast(login === -1 ? CLOSED : reason || FAILED, { duration: 1500 });
  };

  return (
    <div className="acc-page acc-page-white" data-testid="login" role="main">
      {/* A form, so that the keyboard's Go key signs in and password managers know the fields. */}
      <form
        className="acc-scroll"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void signIn();
        }}
      >
        <img className="acc-logo" src="image/logo.png" alt="Limnova" />
        <div className="acc-form">
          <FormRow label="手机号:">
            <span className="acc-dial">+86</span>
            <input
              id="login-phone"
              className="acc-input"
              type="tel"
              inputMode="tel"
              autoComplete="username"
              placeholder="请输入手机号"
              value={phone}
              onChange={(event) => {
                setPhone(tidyNumberText(event.target.value, 11));
              }}
            />
            <ClearButton fieldId="login-phone" onClear={() => setPhone('')} />
          </FormRow>
          <FormRow label={textIn(table, 'content_four_forty_ten')}>
            <input
              id="login-password"
              className="acc-input"
              type="password"
              autoComplete="current-password"
              enterKeyHint="go"
              placeholder="请输入密码"
              value={password}
              onChange={(event) => {
                setPassword(event.target.value);
              }}
            />
            <ClearButton fieldId="login-password" onClear={() => setPassword('')} />
          </FormRow>
        </div>
        <div className="acc-links">
          <button type="button" className="acc-link" onClick={() => openWin('register', { phone })}>
            {textIn(table, 'content_four_sixteen')}
          </button>
          <button type="button" className="acc-link" onClick={() => openWin('retrieve', { phone })}>
            {textIn(table, 'content_four_seventeen')}
          </button>
        </div>
        <button type="submit" className="acc-primary">
          {textIn(table, 'title_seventeen')}
        </button>
      </form>
      {consent && <ConsentDialog />}
    </div>
  );
};

/** The consent dialog: agreeing reloads the login window, declining closes the app. */
function ConsentDialog(): ReactNode {
  return (
    <div className="acc-shade">
      <div className="acc-dialog" role="dialog" aria-modal="true" aria-labelledby="consent-title">
        <h2 id="consent-title">用户协议和隐私政策</h2>
        <div className="acc-dialog-text">
          <p>
            请您务必审慎阅读、充分了解“
            <u
              role="link"
              tabIndex={0}
              onClick={() => openWin('userguid')}
              onKeyDown={(event) => {
                if (event.key === 'Enter') openWin('userguid');
              }}
            >
              用户协议
            </u>
            ”和“
            <u
              role="link"
              tabIndex={0}
              onClick={() => openWin('private')}
              onKeyDown={(event) => {
                if (event.key === 'Enter') openWin('private');
              }}
            >
              隐私政策
            </u>
            ”各条款，包括但不限于：为了向您提供体液出入量和体重数据记录及统计服务，我们需要收集您的设备信息、操作日志等个人信息，以及获取存储权限和剪切板权限。
          </p>
          <p>如您同意，请点“同意”开始接受我们的服务，如果不同意请点“暂不使用”。</p>
        </div>
        <div className="acc-dialog-buttons">
          <button type="button" onClick={() => void exitApp()}>
            暂不使用
          </button>
          <button
            type="button"
            className="acc-strong"
            onClick={() => {
              storeKey('isfirst', 'true');
              reloadWin('login');
            }}
          >
            同意
          </button>
        </div>
      </div>
    </div>
  );
}

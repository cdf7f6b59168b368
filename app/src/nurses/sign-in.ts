import type { SignedIn } from './answers';
import { request, setToken } from './api';
import { byId } from './dom';
import { show, stopFollowingList } from './frame';
import { closeJoinCode } from './join-code';
import { loadList } from './list';
import { run } from './run';

/**
 * Signing in: with phone and password; with a code by SMS (a first sign-in on an account an
 * operator made, or a forgotten password), which sets the password; or handed over by the app
 * with a one-time code. And signing out.
 */

/** Seconds before another code may be asked for. */
const CODE_WAIT_S = 60;

const field = (id: string) => byId<HTMLInputElement>(id);
const says = (id: string, text: string) => {
  byId(id).textContent = text;
};

async function signedIn(session: SignedIn): Promise<void> {
  setToken(session.token);
  await run(loadList);
}

/** The sign-in form sent. */
export async function signIn(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  const button = byId<HTMLButtonElement>('signin-button');
  says('signin-error', '');
  button.disabled = true;
  try {
    const answer = await request<SignedIn>('login', {
      method: 'POST',
      body: { phone: field('phone').value.trim(), password: field('password').value },
      anonymous: true,
    });
    if (!answer.ok) {
      says('signin-error', answer.err || '登录失败，请稍后再试');
      return;
    }
    field('password').value = '';
    await signedIn(answer.data);
  } catch {
    says('signin-error', '网络错误，请稍后再试');
  } finally {
    button.disabled = false;
  }
}

/** Opens the form of the sign-in with an SMS code, with the phone typed so far. */
export function openCodeForm(): void {
  byId('code-form').hidden = false;
  const phone = field('code-phone');
  if (phone.value === '') phone.value = field('phone').value.trim();
  phone.focus();
}

let codeTimer: ReturnType<typeof setInterval> | undefined;

/** Asks for a code by SMS; the button waits a minute before it asks again. */
export async function sendCode(): Promise<void> {
  const button = byId<HTMLButtonElement>('code-send');
  says('code-error', '');
  says('code-status', '');
  const phone = field('code-phone').value.trim();
  if (!/^1[35-9]\d{9}$/.test(phone)) {
    says('code-error', '请输入有效手机号');
    return;
  }
  button.disabled = true;
  try {
    const answer = await request('code', { method: 'POST', body: { phone }, anonymous: true });
    if (!answer.ok) {
      says('code-error', answer.err || '发送失败，请稍后再试');
      button.disabled = false;
      return;
    }
    says('code-status', '如该手机号是护士账号，验证码已发送，10 分钟内有效。');
  } catch {
    says('code-error', '网络错误，请稍后再试');
    button.disabled = false;
    return;
  }
  let wait = CODE_WAIT_S;
  clearInterval(codeTimer);
  button.textContent = `${String(wait)} 秒后重新获取`;
  codeTimer = setInterval(() => {
    wait -= 1;
    if (wait > 0) {
      button.textContent = `${String(wait)} 秒后重新获取`;
      return;
    }
    clearInterval(codeTimer);
    button.textContent = '获取验证码';
    button.disabled = false;
  }, 1000);
}

/** The code form sent: signs in with the code and sets the password typed twice. */
export async function signInWithCode(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  says('code-error', '');
  const password = field('new-password').value;
  if (password !== field('new-password-again').value) {
    says('code-error', '两次输入的密码不一致');
    field('new-password-again').value = '';
    return;
  }
  const button = byId<HTMLButtonElement>('code-button');
  button.disabled = true;
  try {
    const answer = await request<SignedIn>('code-login', {
      method: 'POST',
      body: {
        phone: field('code-phone').value.trim(),
        code: field('code').value.trim(),
        password,
      },
      anonymous: true,
    });
    if (!answer.ok) {
      says('code-error', answer.err || '登录失败，请稍后再试');
      return;
    }
    for (const id of ['code', 'new-password', 'new-password-again']) field(id).value = '';
    byId('code-form').hidden = true;
    says('code-status', '');
    await signedIn(answer.data);
  } catch {
    says('code-error', '网络错误，请稍后再试');
  } finally {
    button.disabled = false;
  }
}

/**
 * The app hands its signed-in nurse over with a one-time code in the address's fragment, which
 * no request carries; it leaves the address at once. False when the address holds none.
 */
export async function takeHandover(): Promise<boolean> {
  const match = /^#handover=([\w-]+)$/.exec(location.hash);
  if (!match) return false;
  history.replaceState(null, '', location.pathname + location.search);
  try {
    const answer = await request<SignedIn>('app-session', {
      method: 'POST',
      body: { code: match[1] },
      anonymous: true,
    });
    if (!answer.ok) {
      show('signin');
      says('signin-error', answer.err || '登录已失效，请重新登录');
      return true;
    }
    await signedIn(answer.data);
  } catch {
    show('signin');
    says('signin-error', '网络错误，请稍后再试');
  }
  return true;
}

/** Ends the session, here whatever the service said. */
export async function signOut(): Promise<void> {
  stopFollowingList();
  closeJoinCode();
  try {
    await request('logout', { method: 'POST', body: {} });
  } catch {
    // Signed out here all the same.
  }
  setToken('');
  history.replaceState(null, '', location.pathname);
  show('signin');
}

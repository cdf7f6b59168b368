import { LIMIT_MAX_ML, LIMIT_MIN_ML } from '@limnova/core';
/**
 * The checks that the account screens run on their forms before anything is sent. Each runs its
 * tests in a fixed order and gives the first failure only, with the words and the time the toast
 * stays, or null when the form may be sent.
 */

import { isNumber } from '../../shell/input-checks';
import { textIn, type LanguageTable } from '../../shell/language';

/** A failed check: the toast's text and how long it stays (ms). */
export interface Refusal {
  readonly text: string;
  readonly ms: number;
}

/** A failed registration or password-change check; `clearRepeat` empties the repeated password. */
export interface PasswordRefusal extends Refusal {
  readonly clearRepeat?: true;
}

/**
 * True for a mainland mobile number: exactly 11 digits whose first two are 13, 15, 16, 17, 18
 * or 19.
 */
export function isMainlandMobile(text: string): boolean {
  return /^1[356789][0-9]{9}$/.test(text);
}

/** The login form's checks: phone given, phone valid, password given. */
export function loginRefusal(
  phone: string,
  password: string,
  table: LanguageTable,
): Refusal | null {
  if (phone === '') return { text: '请输入手机号!', ms: 1500 };
  if (!isMainlandMobile(phone)) return { text: textIn(table, 'content_four_forty_one'), ms: 1500 };
  if (password === '') return { text: '请输入密码!', ms: 1500 };
  return null;
}

/** What the registration form holds when the register button is pressed. */
export interface RegisterForm {
  readonly phone: string;
  readonly code: string;
  readonly password: string;
  readonly repeat: string;
  /** The agreement check box. */
  readonly ticked: boolean;
}

/** The register button's checks, in their order. */
export function registerRefusal(form: RegisterForm, table: LanguageTable): PasswordRefusal | null {
  if (!isMainlandMobile(form.phone)) {
    return { text: textIn(table, 'content_four_forty_one'), ms: 1500 };
  }
  if (Array.from(form.code).length !== 6) {
    return { text: textIn(table, 'content_four_Fifty_four'), ms: 1500 };
  }
  if (form.password !== form.repeat) {
    return { text: textIn(table, 'content_four_Fifty_six'), ms: 2000, clearRepeat: true };
  }
  if (form.password === '') return { text: '请输入密码', ms: 2000 };
  if (!form.ticked) return { text: textIn(table, 'content_four_Fifty_seven'), ms: 1500 };
  return null;
}

/** What the password-change form holds when the confirm button is pressed. */
export interface RetrieveForm {
  readonly phone: string;
  readonly code: string;
  readonly password: string;
  readonly repeat: string;
}

/** The password change's confirm checks, in their order. */
export function retrieveRefusal(form: RetrieveForm, table: LanguageTable): PasswordRefusal | null {
  if (form.phone === '') return { text: '请输入手机号', ms: 2000 };
  if (!isMainlandMobile(form.phone)) {
    return { text: textIn(table, 'content_four_forty_one'), ms: 1500 };
  }
  if (form.code === '') return { text: '请输入验证码', ms: 2000 };
  if (Array.from(form.code).length !== 6) {
    return { text: textIn(table, 'content_four_Fifty_four'), ms: 1500 };
  }
  if (form.password === '') return { text: '请输入密码', ms: 2000 };
  if (form.repeat === '') return { text: '请输入确认密码', ms: 2000 };
  if (form.password !== form.repeat) {
    return { text: textIn(table, 'content_four_Fifty_six'), ms: 2000, clearRepeat: true };
  }
  return null;
}

/** The fields of the first-run setup that a failed check puts the focus on. */
export type SetupField = 'lastname' | 'gender' | 'height' | 'this_kg';

/** A failed first-run setup check, with the field that takes the focus where there is one. */
export interface SetupRefusal extends Refusal {
  readonly focus?: SetupField;
}

/** What the first-run setup form holds when it is saved. */
export interface InitializationForm {
  readonly lastname: string;
  readonly gender: string;
  readonly height: string;
  readonly birthday: string;
  readonly thisKg: string;
  readonly pastKg: string;
}

/** The whole part of a height typed as a number ("170.8" → 170); NaN when it is not one. */
export function wholeHeight(height: string): number {
  return isNumber(height) ? Math.trunc(Number(height)) : Number.NaN;
}

/** The first-run setup's save checks, in their order; each toast stays 1.5 s. */
export function initializationRefusal(form: InitializationForm): SetupRefusal | null {
  const refuse = (text: string, focus?: SetupField): SetupRefusal =>
    focus ? { text, ms: 1500, focus } : { text, ms: 1500 };
  if (form.lastname === '') return refuse('请录入患者昵称', 'lastname');
  if (form.gender === '') return refuse('请选择患者性别', 'gender');
  if (!isNumber(form.height)) return refuse('请检查身高是否正确录入数字!', 'height');
  const height = wholeHeight(form.height);
  if (height === 0) return refuse('请录入患者身高');
  if (height > 300 || height < 30) return refuse('请录入正常身高');
  if (form.birthday === '') return refuse('请录入生日信息');
  if (!isNumber(form.thisKg) || !isNumber(form.pastKg)) {
    return refuse('请检查体重2日、3日变化阈值设置是否正确录入数字!', 'this_kg');
  }
  return null;
}

/** What the profile screen checks before it saves. */
export interface ProfileForm {
  readonly lastname: string;
  readonly height: string;
  readonly gender: string;
  readonly thisKg: string;
  readonly pastKg: string;
  /** The stored first statistics time point, sent unchanged. */
  readonly timeTop: string;
}

/** The profile screen's save checks, in their order: the text of the message box, or null. */
export function profileRefusal(form: ProfileForm): string | null {
  if (form.lastname === '') return '请填写患者昵称！';
  if (form.height === '') return '请填写患者身高！';
  if (form.gender === '') return '请选择性别！';
  if (form.thisKg === '') return '请填写两日体重变化阈值！';
  if (form.pastKg === '') return '请填写三日体重变化阈值！';
  if (form.timeTop === '') return '请填写24小时统计时间节点！';
  return null;
}

/** The message box of a daily fluid limit that is none of the ones taken. */
export const FLUID_LIMIT_REFUSAL = `每日入量限制请填写${String(LIMIT_MIN_ML)}到${String(LIMIT_MAX_ML)}之间的整数（毫升），不限制请留空！`;

/** The profile screen's check of the daily fluid limit: empty (none) or whole ml in the bounds. */
export function fluidLimitRefusal(text: string): string | null {
  if (text === '') return null;
  const ml = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  return ml >= LIMIT_MIN_ML && ml <= LIMIT_MAX_ML ? null : FLUID_LIMIT_REFUSAL;
}

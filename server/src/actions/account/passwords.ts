import { MIN_PASSWORD_LENGTH } from '../../auth/passwords';

/** Longest password accepted; longer ones are refused rather than cut. */
export const MAX_PASSWORD_LENGTH = 64;

/** Why a new password is refused, in the user's words, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password === '') return '请输入密码';
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) return `密码长度不能少于${MIN_PASSWORD_LENGTH}位`;
  if (length > MAX_PASSWORD_LENGTH) return `密码长度不能超过${MAX_PASSWORD_LENGTH}位`;
  return null;
}

/** The words for a refused verification code. */
export const CODE_TEXTS = {
  format: '请填写六位验证码！',
  wrong: '验证码错误',
  stale: '验证码已失效，请重新获取',
} as const;

import { z } from 'zod';
import type { CodePurpose } from '../../sms/codes';
import { issueCode } from '../../sms/issue-code';
import { senderFor } from '../../sms/senders';
import { defineAction } from '../define';
import { field } from '../fields';
import { ownTransactions } from './database';
import { isMainlandDialCode, isMainlandMobile } from './phone';

/** `ok` 7: the phone's state forbids the code (registered when registering, unknown otherwise). */
const PHONE_STATE = 7;

/** What the app is told when no code is sent, by the limit that was reached. */
const REFUSAL_TEXT: Record<'too-soon' | 'phone-daily' | 'address', (seconds: number) => string> = {
  'too-soon': (seconds) => `发送过于频繁，请${seconds}秒后再试`,
  'phone-daily': () => '该手机号今日获取验证码次数已达上限',
  address: () => '获取验证码过于频繁，请稍后再试',
};

/**
 * Sends a verification code by SMS: `type` 1 for a registration, 0 for a password change.
 * Answers `ok` 1 when the code was handed to the sender, 7 when the phone's state forbids it,
 * else 0 with `error_text`.
 */
export const getYzm = defineAction({
  name: 'get_yzm',
  write: false,
  form: z.object({
    phone: field.text(20),
    type: z.enum(['0', '1']),
    code: field.optionalText(8),
  }),
  access: 'public',
  async handle({ form, db, ip, services, log }) {
    if (!isMainlandDialCode(form.code)) return { ok: 0, error_text: '仅支持中国大陆手机号' };
    if (!isMainlandMobile(form.phone)) return { ok: 0, error_text: '请输入有效手机号' };
    const purpose: CodePurpose = form.type === '1' ? 'register' : 'password';
    const main = ownTransactions(db);

    const account = await main
      .selectFrom('account')
      .select(['id', 'closed_at'])
      .where('phone', '=', form.phone)
      .executeTakeFirst();
    // A closed account keeps its number until it is purged: no new account, no new password.
    const forbidden =
      purpose === 'register'
        ? account !== undefined
        : account === undefined || account.closed_at !== null;
    if (forbidden) return { ok: PHONE_STATE, error_text: '' };

    const now = services.clock.now().getTime();
    const issued = await issueCode(main, form.phone, purpose, ip, now);
    if (!issued.ok) {
      return { ok: 0, error_text: REFUSAL_TEXT[issued.reason](Math.ceil(issued.waitMs / 1000)) };
    }
    try {
      await senderFor(services.settings, log).send(form.phone, issued.code);
    } catch (error) {
      log.error(
        { reason: error instanceof Error ? error.message : 'unknown' },
        'verification code could not be sent',
      );
      return { ok: 0, error_text: '发送失败' };
    }
    return { ok: 1, error_text: '' };
  },
});

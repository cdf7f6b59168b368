import { z } from 'zod';
import { hashPassword } from '../../auth/passwords';
import { openSession } from '../../auth/sessions';
import { wallClock } from '@limnova/core';
import { checkCode, consumeCode } from '../../sms/codes';
import { defineAction } from '../define';
import { field } from '../fields';
import { ownTransactions } from './database';
import { inviterIdOf } from './invitation';
import { CODE_TEXTS, passwordProblem } from './passwords';
import { isMainlandDialCode, isMainlandMobile } from './phone';

function refuse(error_text: string) {
  return { ok: 0, data: {}, error_text };
}

const REGISTERED = '该手机号已存在';

/**
 * Creates an account for a phone number proved by an SMS code. The code is checked before the
 * password is hashed, so a guessed code costs no hashing; it is used up in the transaction that
 * creates the account, so one code makes at most one account.
 */
export const regUser = defineAction({
  name: 'reg_user',
  write: false,
  form: z.object({
    phone: field.text(20),
    yzm: field.text(20),
    pwd: field.text(200),
    repwd: field.text(200),
    // The code may come from the clipboard, so it is not bounded to what the field allows.
    invite_code: field.optionalText(2000),
    code: field.optionalText(8),
  }),
  access: 'public',
  async handle({ form, db, services }) {
    if (!isMainlandDialCode(form.code) || !isMainlandMobile(form.phone)) {
      return refuse('请输入有效手机号');
    }
    if (!/^\d{6}$/.test(form.yzm)) return refuse(CODE_TEXTS.format);
    if (form.pwd !== form.repwd) return refuse('两次密码不一致！');
    const problem = passwordProblem(form.pwd);
    if (problem !== null) return refuse(problem);

    const main = ownTransactions(db);
    const existing = await main
      .selectFrom('account')
      .select('id')
      .where('phone', '=', form.phone)
      .executeTakeFirst();
    if (existing) return refuse(REGISTERED);

    const now = services.clock.now();
    const nowMs = now.getTime();
    const check = await checkCode(main, form.phone, 'register', form.yzm, nowMs);
    if (!check.ok) return refuse(CODE_TEXTS[check.reason]);

    const passwordHash = await hashPassword(form.pwd);
    const invitedBy = inviterIdOf(form.invite_code);

    const created = await main.transaction().execute(async (trx) => {
      if (!(await consumeCode(trx, check.codeId, nowMs))) return CODE_TEXTS.stale;
      const inviter =
        invitedBy === null
          ? undefined
          : await trx
              .selectFrom('account')
              .select('id')
              .where('id', '=', invitedBy)
              .where('closed_at', 'is', null)
              .executeTakeFirst();
      const account = await trx
        .insertInto('account')
        .values({
          phone: form.phone,
          password_hash: passwordHash,
          inviter_id: inviter?.id ?? null,
          created_at: wallClock(now, services.settings.timeZone),
        })
        // The phone's unique key decides between racing registrations: the loser inserts
        // nothing and is told the number is taken.
        .onConflict((oc) => oc.column('phone').doNothing())
        .returning(['id', 'phone'])
        .executeTakeFirst();
      if (!account) return REGISTERED;
      const token = await openSession(trx, account.id, nowMs);
      return { account, token };
    });
    if (typeof created === 'string') return refuse(created);

    return {
      ok: 1,
      data: { customer_id: created.account.id, telephone: created.account.phone },
      error_text: '',
      token: created.token,
    };
  },
});

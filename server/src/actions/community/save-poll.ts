import { wallNow } from '../../services';
import { z } from 'zod';
import { defineAction } from '../define';
import { field } from '../fields';

/** Stores a questionnaire answer, with its time and account. */
export const savePoll = defineAction({
  name: 'save_poll',
  write: true,
  form: z.object({
    uid: field.accountId(),
    pid: z
      .string()
      .regex(/^\d{0,10}$/, 'must be a number or empty')
      .default(''),
    from: field.optionalName(100),
    note: field.message(2000),
    phone: field.optionalWords(100),
    uname: field.optionalName(100),
  }),
  access: { user: 'uid' },
  refusal: { status: 0 },
  async handle({ form, db, account, services }) {
    const source = form.from.trim();
    if (source === '') return { status: 0, err: '请选择您是通过什么途径知道我们的，谢谢！' };
    if (form.note.trim() === '') return { status: 0, err: '请输入您的建议或者意见' };
    await db
      .insertInto('poll_answer')
      .values({
        account_id: account.id,
        pid: form.pid.trim() || '1',
        source,
        note: form.note.trim(),
        phone: form.phone.trim(),
        uname: form.uname.trim(),
        created_at: wallNow(services),
      })
      .execute();
    return { status: 1 };
  },
});

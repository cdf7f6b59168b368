import { wallNow } from '../../services';
import { z } from 'zod';
import { defineAction } from '../define';
import { field } from '../fields';

/** Longest title and message the contact form takes. */
export const FEEDBACK_TITLE_MAX = 30;
export const FEEDBACK_CONTENT_MAX = 200;

/** Stores a message for the operators, with its time and account. */
export const feedback = defineAction({
  name: 'feedback',
  write: true,
  form: z.object({
    uid: field.accountId(),
    title: field.optionalName(1000),
    content: field.message(4000),
  }),
  access: { user: 'uid' },
  refusal: { status: 0, err: '请先登录' },
  async handle({ form, db, account, services }) {
    const title = form.title.trim();
    const content = form.content.trim();
    if (title === '') return { status: 0, err: '请输入标题!' };
    if (content === '') return { status: 0, err: '请输入内容!' };
    if (title.length > FEEDBACK_TITLE_MAX) {
      return { status: 0, err: `标题不能超过${FEEDBACK_TITLE_MAX}个字` };
    }
    if (content.length > FEEDBACK_CONTENT_MAX) {
      return { status: 0, err: `内容不能超过${FEEDBACK_CONTENT_MAX}个字` };
    }
    await db
      .insertInto('feedback')
      .values({
        account_id: account.id,
        title,
        content,
        created_at: wallNow(services),
      })
      .execute();
    return { status: 1 };
  },
});

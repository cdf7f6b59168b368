import { z } from 'zod';
import { issueHandover } from '../../auth/page-handover';
import { defineAction } from '../define';

/**
 * A one-time code with which the app's patient management window opens the nurses' page signed
 * in as the nurse; see `auth/page-handover`. Only a nurse gets one.
 */
export const nursePage = defineAction({
  name: 'nurse_page',
  write: true,
  form: z.object({}),
  access: 'session',
  async handle({ db, account, services }) {
    if (account.is_nurse !== 1) return { status: 0, err: '该账号不是护士账号，无法使用患者管理' };
    return { status: 1, code: await issueHandover(db, account.id, services.clock.now().getTime()) };
  },
});

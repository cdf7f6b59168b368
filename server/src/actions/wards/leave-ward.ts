import { z } from 'zod';
import { leaveWard } from '../../db/repositories/wards';
import { lockAccount } from '../../ledger/day-ledger';
import { wallNow } from '../../services';
import { defineAction } from '../define';

/**
 * Takes the patient out of the ward: from now on its nurses no longer see the patient, and of the
 * days before only those of the stay. Answers 1 also when the patient lay in no ward (a repeat
 * of a leave whose answer was lost finds nothing to end).
 */
export const leaveWardAction = defineAction({
  name: 'leave_ward',
  write: true,
  form: z.object({}),
  access: 'session',
  async handle({ db, account, services }) {
    await lockAccount(db, account.id);
    const left = await leaveWard(db, account.id, wallNow(services));
    return { status: 1, left: left ? 1 : 0 };
  },
});

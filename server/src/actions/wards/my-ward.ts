import { z } from 'zod';
import { currentWard } from '../../db/repositories/wards';
import { defineAction } from '../define';
import { wardAnswer } from './ward-answers';

/** The ward the patient lies in now, with the time of joining; `ward` null when none. */
export const myWard = defineAction({
  name: 'my_ward',
  write: false,
  form: z.object({}),
  access: 'session',
  async handle({ db, account }) {
    const present = await currentWard(db, account.id);
    return {
      status: 1,
      ward: present ? { ...wardAnswer(present), joined_at: present.joinedAt } : null,
    };
  },
});

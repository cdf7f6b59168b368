import { JOIN_CODE_TEXT_MAX } from '@limnova/core';
import { z } from 'zod';
import { currentWard } from '../../db/repositories/wards';
import { defineAction } from '../define';
import { wardAnswer, wardOfCode } from './ward-answers';

/**
 * Tells the patient which ward and hospital a join code names, and the ward the patient lies in
 * now, so that the app can ask before joining. A wrong code counts as a try.
 */
export const wardCode = defineAction({
  name: 'ward_code',
  write: true,
  // Only the digits it holds are read (see typedJoinCode); nothing of it is kept or shown.
  form: z.object({ code: z.string().max(JOIN_CODE_TEXT_MAX) }),
  access: 'session',
  async handle({ form, db, account, ip, services }) {
    const found = await wardOfCode(db, account, form.code, ip, services);
    if ('refusal' in found) return found.refusal;
    const present = await currentWard(db, account.id);
    return {
      status: 1,
      ward: wardAnswer(found.ward),
      current: present ? wardAnswer(present) : null,
    };
  },
});

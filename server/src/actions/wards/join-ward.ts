import { JOIN_CODE_TEXT_MAX } from '@limnova/core';
import { z } from 'zod';
import { joinWard } from '../../db/repositories/wards';
import { wallNow } from '../../services';
import { defineAction } from '../define';
import { wardAnswer, wardOfCode } from './ward-answers';

/**
 * Puts the patient in the ward a join code names, from now on; a present stay in another ward
 * ends at the same moment. The nurses of the ward see the patient's days from this one on.
 */
export const joinWardAction = defineAction({
  name: 'join_ward',
  write: true,
  // Only the digits it holds are read (see typedJoinCode); nothing of it is kept or shown.
  form: z.object({ code: z.string().max(JOIN_CODE_TEXT_MAX) }),
  access: 'session',
  async handle({ form, db, account, ip, services }) {
    const found = await wardOfCode(db, account, form.code, ip, services);
    if ('refusal' in found) return found.refusal;
    await joinWard(db, account.id, found.ward.wardId, wallNow(services));
    return { status: 1, ward: wardAnswer(found.ward) };
  },
});

import { z } from 'zod';
import { defineAction } from '../define';
import { field } from '../fields';
import { hospitalsOf } from '../../db/repositories/places';

/** The hospitals of a city for the hospital picker; an unknown city has none. */
export const intHospital = defineAction({
  name: 'int_hospital',
  write: false,
  form: z.object({
    uid: field.accountId(),
    city: field.optionalText(50),
    systemType: field.optionalText(40),
    systemVersion: field.optionalText(40),
  }),
  access: { user: 'uid' },
  refusal: { status: 0, data: [] },
  async handle({ form, db }) {
    const hospitals = await hospitalsOf(db, form.city);
    return { status: 1, data: hospitals.map((h) => ({ id: h.id, hos_name: h.name })) };
  },
});

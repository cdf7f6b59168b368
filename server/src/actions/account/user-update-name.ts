import { z } from 'zod';
import type { Updateable } from 'kysely';
import type { AccountTable } from '../../db/types';
import { lockAccount, rebuildLedger } from '../../ledger/day-ledger';
import { defineAction } from '../define';
import { field } from '../fields';

/** A number as the app's number fields hold it: digits with an optional decimal part. */
const numberText = (digits: number, decimals: number) =>
  z
    .string()
    .regex(
      new RegExp(`^(\\d{1,${digits}}(\\.\\d{1,${decimals}})?)?$`),
      'must be a number or empty',
    );
const choice = <T extends readonly [string, ...string[]]>(values: T) => z.enum(['', ...values]);

const REFUSAL = { status: false };

/**
 * Saves the profile, from the first-run setup and from the profile screen. The account is named
 * by `phone`, which must be the signed-in account's. Fields the first-run setup does not send
 * (`openyx`, `nurse`) keep their values when missing; the rest are written as sent.
 */
export const userUpdateName = defineAction({
  name: 'user_update_name',
  write: true,
  form: z.object({
    phone: field.text(20),
    lastname: field.text(20),
    gender: choice(['0', '1'] as const),
    height: numberText(3, 2),
    date_time: field.date(),
    time_top: field.time(),
    this_kg: numberText(3, 2),
    past_kg: numberText(3, 2),
    issweat: choice(['0', '1', '2', '3'] as const).default(''),
    iscut: choice(['0', '1'] as const).default(''),
    isburn: choice(['0', '1'] as const).default(''),
    openyx: choice(['0', '1'] as const).optional(),
    openhsl: choice(['0', '1'] as const).default('0'),
    closesysclass: field.flag(),
    hospital: field.optionalText(100),
    city: field.optionalText(50),
    department: field.optionalText(50),
    bedno: field.optionalText(10),
    nurse: z.string().max(20).optional(),
    appversion: field.optionalText(40),
    phonetype: field.optionalText(40),
    phonesysVer: field.optionalText(40),
  }),
  access: { phone: 'phone' },
  refusal: REFUSAL,
  async handle({ form, db, account: caller }) {
    const account = await lockAccount(db, caller.id);
    if (!account) return REFUSAL;
    const changes: Updateable<AccountTable> = {
      lastname: form.lastname,
      gender: form.gender,
      height: form.height,
      birthday: form.date_time,
      time_top: form.time_top,
      this_kg: form.this_kg,
      past_kg: form.past_kg,
      issweat: form.issweat,
      iscut: form.iscut,
      isburn: form.isburn,
      openhsl: form.openhsl === '' ? '0' : form.openhsl,
      close_sys_class: form.closesysclass === '1' ? 1 : 0,
      hospital: form.hospital,
      city: form.city,
      department: form.department,
      bedno: form.bedno,
      setup_done: 1,
    };
    if (form.openyx !== undefined) changes.openyx = form.openyx;
    if (form.nurse !== undefined) changes.nurse = form.nurse;
    const saved = await db
      .updateTable('account')
      .set(changes)
      .where('id', '=', account.id)
      .returning(['time_top', 'created_at'])
      .executeTakeFirstOrThrow();
    const after = {
      ...account,
      time_top: form.time_top,
      height: form.height,
      gender: form.gender,
      birthday: form.date_time,
    };
    // The first point starts every day and the profile sets every day's estimate.
    const moved = (['time_top', 'height', 'gender', 'birthday'] as const).some(
      (key) => after[key] !== account[key],
    );
    if (moved) await rebuildLedger(db, after);
    return { status: true, time_top: saved.time_top, data: { date_added: saved.created_at } };
  },
});

import { z } from 'zod';
import type { Updateable } from 'kysely';
import type { AccountTable } from '../../db/types';
import { lockAccount, rebuildLedger } from '../../ledger/day-ledger';
import { currentDay, wallNow } from '../../services';
import { isClockTime, LIMIT_MAX_ML, LIMIT_MIN_ML } from '@limnova/core';
import { setFluidLimit } from '../../care/fluid-limits';
import { syncWeightAlarms } from '../../care/weight-alarms';
import { defineAction, Refusal } from '../define';
import { EARLIEST_BIRTHDAY, field } from '../fields';

/**
 * A number as the app's number fields hold it, digits with an optional decimal part, within a
 * plausible range; or empty.
 */
const numberText = (
  digits: number,
  decimals: number,
  plausible: (value: number) => boolean,
  problem: string,
) =>
  z
    .string()
    .regex(new RegExp(`^(\\d{1,${digits}}(\\.\\d{1,${decimals}})?)?$`), 'must be a number or empty')
    .refine((v) => v === '' || plausible(Number(v)), problem);
/** The most a weight may grow in two or three days before an alarm is worth nothing. */
const MAX_THRESHOLD_KG = 20;
const threshold = () =>
  numberText(
    3,
    2,
    (kg) => kg > 0 && kg <= MAX_THRESHOLD_KG,
    `体重变化阈值应大于0且不超过${MAX_THRESHOLD_KG}公斤`,
  );
const choice = <T extends readonly [string, ...string[]]>(values: T) => z.enum(['', ...values]);

const REFUSAL = { status: false };

/** The patient's daily intake limit: whole ml within the bounds, or '' for none. */
const fluidLimit = () =>
  z
    .string()
    .trim()
    .regex(/^(\d{1,5})?$/, 'must be a whole number of ml or empty')
    .refine(
      (v) => v === '' || (Number(v) >= LIMIT_MIN_ML && Number(v) <= LIMIT_MAX_ML),
      `每日入量限制应在${String(LIMIT_MIN_ML)}到${String(LIMIT_MAX_ML)}毫升之间`,
    );

/**
 * Saves the profile, from the first-run setup and from the profile screen. The account is named
 * by `phone`, which must be the signed-in account's. Fields the first-run setup does not send
 * (`openyx`, `nurse`, the daily fluid limit `fluid_limit` and the reminders `remind_weigh`,
 * `remind_weigh_time`, `remind_segment`) keep their values when missing; the rest are written
 * as sent. New thresholds or a new first time point bring the weight alarms up to date.
 */
export const userUpdateName = defineAction({
  name: 'user_update_name',
  write: true,
  form: z.object({
    phone: field.text(20),
    lastname: field.name(20),
    gender: choice(['0', '1'] as const),
    height: numberText(3, 2, (cm) => cm >= 30 && cm <= 300, '身高应在30到300厘米之间'),
    date_time: field
      .date()
      .refine((v) => v === '' || v >= EARLIEST_BIRTHDAY, `生日不能早于${EARLIEST_BIRTHDAY}`),
    time_top: field.time(),
    this_kg: threshold(),
    past_kg: threshold(),
    issweat: choice(['0', '1', '2', '3'] as const).default(''),
    iscut: choice(['0', '1'] as const).default(''),
    isburn: choice(['0', '1'] as const).default(''),
    openyx: choice(['0', '1'] as const).optional(),
    openhsl: choice(['0', '1'] as const).default('0'),
    closesysclass: field.flag(),
    hospital: field.optionalName(100),
    city: field.optionalName(50),
    department: field.optionalName(50),
    bedno: field.optionalName(10),
    nurse: field.name(20).optional(),
    fluid_limit: fluidLimit().optional(),
    remind_weigh: choice(['0', '1'] as const).optional(),
    remind_weigh_time: z.string().refine(isClockTime, 'must be HH:MM').optional(),
    remind_segment: choice(['0', '1'] as const).optional(),
    appversion: field.optionalWords(40),
    phonetype: field.optionalWords(40),
    phonesysVer: field.optionalWords(40),
  }),
  access: { phone: 'phone' },
  refusal: REFUSAL,
  async handle({ form, db, account: caller, services }) {
    const account = await lockAccount(db, caller.id);
    if (!account) return REFUSAL;
    // The birthday picker reaches into next year; a birthday still to come is a slip.
    const today = wallNow(services).slice(0, 10);
    if (form.date_time > today) {
      throw new Refusal(400, { ...REFUSAL, err: '生日不能晚于今天' });
    }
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
    // An empty switch is not a choice: it keeps what stands.
    if (form.remind_weigh) changes.remind_weigh = form.remind_weigh;
    if (form.remind_weigh_time !== undefined) changes.remind_weigh_time = form.remind_weigh_time;
    if (form.remind_segment) changes.remind_segment = form.remind_segment;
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
    if (moved) {
      await rebuildLedger(db, after, {
        at: wallNow(services),
        spansMoved: after.time_top !== account.time_top,
      });
    }
    const now = wallNow(services);
    if (form.fluid_limit !== undefined) {
      const limit = form.fluid_limit === '' ? null : Number(form.fluid_limit);
      await setFluidLimit(db, account, 'patient', limit, now, account.id);
    }
    await syncWeightAlarms(
      db,
      { ...after, this_kg: form.this_kg, past_kg: form.past_kg },
      currentDay(services, after.time_top),
      now,
    );
    return { status: true, time_top: saved.time_top, data: { date_added: saved.created_at } };
  },
});

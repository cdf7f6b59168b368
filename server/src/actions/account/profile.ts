import type { Account } from '../../db/types';

/** The profile and settings that a successful sign-in hands the app, under the app's names. */
export function signInProfile(account: Account): Record<string, string | number> {
  return {
    customer_id: account.id,
    lastname: account.lastname,
    telephone: account.phone,
    height: account.height,
    this_kg: account.this_kg,
    past_kg: account.past_kg,
    time_top: account.time_top,
    time_2: account.time_2,
    time_3: account.time_3,
    avatar: account.avatar,
    date_time: account.birthday,
    add_time: account.created_at,
    gender: account.gender,
    hospital: account.hospital,
    bedno: account.bedno,
    nurse: account.nurse,
    isnurse: String(account.is_nurse),
    department: account.department,
    // The daily fluid limit (the patient's own, and the one the ward set, which wins) and the
    // reminders, so that they come back with a new installation.
    fluid_limit: account.fluid_limit_ml ?? '',
    ward_fluid_limit: account.ward_fluid_limit_ml ?? '',
    remind_weigh: account.remind_weigh,
    remind_weigh_time: account.remind_weigh_time,
    remind_segment: account.remind_segment,
  };
}

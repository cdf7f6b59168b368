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
  };
}

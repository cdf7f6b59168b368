import { JOIN_CODE_DIGITS, typedJoinCode } from '@limnova/core';
import { lookUpJoinCode } from '../../auth/join-codes';
import type { WardName } from '../../db/repositories/wards';
import type { Account, Queryable } from '../../db/types';
import { lockAccount } from '../../ledger/day-ledger';
import type { Services } from '../../services';

/** A ward as the app shows it. */
export function wardAnswer(ward: WardName) {
  return { id: ward.wardId, name: ward.ward, hospital: ward.hospital, city: ward.city };
}

/** The refusal of a code that is not one: nothing is looked up, nothing counted. */
export const NOT_A_CODE = { status: 0, err: `请输入${JOIN_CODE_DIGITS}位数字的加入码` };
/** The refusal of a code that names no ward now. */
export const WRONG_CODE = { status: 0, err: '加入码无效或已过期，请向病区护士重新获取' };

/**
 * The ward a typed code names, for the caller; otherwise the refusal to answer with. Takes the
 * caller's lock first, so that a join ends one stay and begins the next as one step.
 */
export async function wardOfCode(
  db: Queryable,
  account: Account,
  code: string,
  ip: string,
  services: Services,
): Promise<{ ward: WardName } | { refusal: { status: number; err: string } }> {
  const typed = typedJoinCode(code);
  if (typed === null) return { refusal: NOT_A_CODE };
  await lockAccount(db, account.id);
  const found = await lookUpJoinCode(
    db,
    { phone: account.phone, ip },
    typed,
    services.clock.now().getTime(),
  );
  if (found.kind === 'found') return { ward: found.ward };
  if (found.kind === 'wrong') return { refusal: WRONG_CODE };
  return { refusal: { status: 0, err: `加入码错误次数过多，请${waitText(found.waitMs)}后再试` } };
}

/** A wait as a patient reads it: minutes within the hour, hours beyond it. */
function waitText(waitMs: number): string {
  const minutes = Math.ceil(waitMs / 60_000);
  return minutes <= 60 ? `${String(minutes)}分钟` : `${String(Math.ceil(minutes / 60))}小时`;
}

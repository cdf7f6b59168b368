import { wallNow } from '../../services';
import { z } from 'zod';
import { firstKeptDay } from '../../db/repositories/day-ledger';
import { monthOf } from '@limnova/core';
import { defineAction } from '../define';
import { field } from '../fields';

/** The month an export of all data starts with: that of the first record, else this month. */
export const exclyue = defineAction({
  name: 'exclyue',
  write: false,
  form: z.object({ id: field.accountId() }),
  access: { user: 'id' },
  refusal: { status: 0, err: '无权查看该用户的数据' },
  async handle({ db, account, services }) {
    const first = await firstKeptDay(db, account.id);
    const thisMonth = wallNow(services).slice(0, 7);
    return { status: 1, time: first === null ? thisMonth : monthOf(first) };
  },
});

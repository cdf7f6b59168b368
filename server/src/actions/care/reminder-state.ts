import { z } from 'zod';
import { addDays, emptyDay, recordedSegments } from '@limnova/core';
import { readDays } from '../../ledger/day-ledger';
import { currentDay } from '../../services';
import { defineAction } from '../define';
import { field } from '../fields';

/**
 * What the reminders need to know before they speak: for the current statistical day and the one
 * before, whether the day has its weight and which of its segments (the whole day when the time
 * points make none) hold a record. Read from the kept day figures.
 */
export const reminderState = defineAction({
  name: 'reminder_state',
  write: false,
  form: z.object({ uid: field.accountId() }),
  access: { user: 'uid' },
  refusal: { status: 0 },
  async handle({ db, account, services }) {
    const today = currentDay(services, account.time_top);
    const yesterday = addDays(today, -1);
    const points = { first: account.time_top, second: account.time_2, third: account.time_3 };
    const kept = new Map(
      (await readDays(db, account, yesterday, today)).map((d) => [d.day, d] as const),
    );
    return {
      status: 1,
      days: [today, yesterday].map((day) => {
        const figures = kept.get(day) ?? emptyDay(day);
        return {
          day,
          weighed: figures.netWeight === null ? 0 : 1,
          segments: recordedSegments(figures, points).map((recorded) => (recorded ? 1 : 0)),
        };
      }),
    };
  },
});

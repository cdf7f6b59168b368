import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';
import { purgeLog, waitInLog, type EventLog } from './event-log';

const MINUTE = 60_000;
const NOW = 1_700_000_000_000;
const TWO_IN_TEN_MINUTES = [{ windowMs: 10 * MINUTE, max: 2 }];

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});
beforeEach(async () => {
  await t.db.deleteFrom('sign_in_failure').execute();
  await t.db.deleteFrom('sms_send').execute();
});

/** Writes an event `minutesAgo` before NOW into a log. */
async function event(log: EventLog, phone: string, ip: string, minutesAgo: number) {
  const at = NOW - minutesAgo * MINUTE;
  if (log === 'sign_in_failure') {
    await t.db.insertInto('sign_in_failure').values({ phone, ip, at }).execute();
  } else {
    await t.db.insertInto('sms_send').values({ phone, ip, sent_at: at }).execute();
  }
}

describe.each(['sign_in_failure', 'sms_send'] as const)('%s', (log) => {
  it('counts the events of that phone or address that are still in the window', async () => {
    await event(log, '13800000001', '10.0.0.1', 3);
    await event(log, '13800000001', '10.0.0.2', 1);
    // Too old, another phone, and the other log: none of them counts.
    await event(log, '13800000001', '10.0.0.1', 11);
    await event(log, '13800000002', '10.0.0.1', 4);
    await event(log === 'sms_send' ? 'sign_in_failure' : 'sms_send', '13800000001', 'x', 2);

    const byPhone = await waitInLog(t.db, log, 'phone', '13800000001', NOW, TWO_IN_TEN_MINUTES);
    // The older of the two must leave the window first.
    expect(byPhone).toBe(7 * MINUTE);
    expect(await waitInLog(t.db, log, 'ip', '10.0.0.1', NOW, TWO_IN_TEN_MINUTES)).toBe(6 * MINUTE);
    expect(await waitInLog(t.db, log, 'ip', '10.0.0.2', NOW, TWO_IN_TEN_MINUTES)).toBe(0);
  });

  it('purges only the events that no rule counts any more', async () => {
    await event(log, '13800000001', '10.0.0.1', 30);
    await event(log, '13800000001', '10.0.0.1', 20);
    await event(log, '13800000001', '10.0.0.1', 5);
    await purgeLog(t.db, log, NOW, [TWO_IN_TEN_MINUTES, [{ windowMs: 25 * MINUTE, max: 9 }]]);
    const left = await t.db.selectFrom(log).select('phone').execute();
    expect(left).toHaveLength(2);
  });
});

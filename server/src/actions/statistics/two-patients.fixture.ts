import { startTestApp, testClock, type TestApp } from '../../../test/harness';
import {
  addGroup,
  addPatientRecords,
  FIXTURE_NOW,
  FIXTURE_PROFILE,
} from '../../ledger/records.fixture';

/** An account of the fixture with its session token. */
export interface FixturePatient {
  id: number;
  token: string;
}

/**
 * The service at the fixture's clock with two patients of first time point 07:00: `patient`, of
 * the fixture's profile, holds the fixture's records, `other` one intake on 1 May that must never show in the patient's
 * figures.
 */
export async function startWithTwoPatients(): Promise<{
  t: TestApp;
  patient: FixturePatient;
  other: FixturePatient;
}> {
  const t = await startTestApp({ clock: testClock(FIXTURE_NOW) });
  const a = await t.createAccount({ time_top: '07:00', ...FIXTURE_PROFILE });
  const b = await t.createAccount({ time_top: '07:00' });
  await addPatientRecords(t.db, a.account.id);
  await addGroup(t.db, b.account.id, {
    at: '2024-05-01 09:00:00',
    direction: 1,
    entries: [{ item: '水', amount: 999, water: 999 }],
  });
  return {
    t,
    patient: { id: a.account.id, token: a.token },
    other: { id: b.account.id, token: b.token },
  };
}

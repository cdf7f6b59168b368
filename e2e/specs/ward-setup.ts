import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { RunningServer } from '../harness';
import { actAs, type Patient } from './patient-account';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The password of every account `registerPatient` makes. */
export const PASSWORD = 'fluid-balance-1';

/** Runs the operators' tool on the test server's database; gives what it printed. */
export function runAdmin(server: RunningServer, ...args: string[]): string {
  return execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(root, 'server', 'src', 'admin', 'cli.ts'),
      ...args,
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: `sqlite:${path.join(server.dir, 'limnova.db')}`,
        // The codes the tool sends land where the test server's do.
        SMS_OUTBOX: path.join(server.dir, 'sms-outbox.txt'),
        LOG_LEVEL: 'warn',
        INIT_CWD: server.dir,
      },
      encoding: 'utf8',
    },
  );
}

/**
 * Sets a ward up as an operator does: the hospital (once per name), the ward, and its nurse.
 * Gives the ward's id.
 */
export function setUpWard(
  server: RunningServer,
  place: { hospital: string; city: string; ward: string },
  nurse: Patient,
): number {
  const listed = runAdmin(server, 'hospitals')
    .split('\n')
    .map((line) => line.split('\t'))
    .find((cells) => cells[3] === place.hospital && cells[1] === place.city);
  const hospitalId =
    listed?.[0] ??
    /hospital (\d+) added/.exec(
      runAdmin(server, 'hospital-add', place.hospital, '--city', place.city),
    )?.[1];
  if (!hospitalId) throw new Error(`no hospital ${place.hospital}`);
  const added = runAdmin(server, 'ward-add', hospitalId, place.ward);
  const wardId = /ward (\d+) added/.exec(added)?.[1];
  if (!wardId) throw new Error(`no ward: ${added}`);
  runAdmin(server, 'ward-nurse-add', wardId, nurse.phone);
  return Number(wardId);
}

/** A session of the nurses' page for the nurse, as its sign-in form opens one. */
export async function nurseSession(server: RunningServer, nurse: Patient): Promise<string> {
  const res = await fetch(`${server.baseUrl}hospital/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: nurse.phone, password: PASSWORD }),
  });
  const answer = (await res.json()) as { token?: string };
  if (!answer.token) throw new Error(`the nurse could not sign in: ${JSON.stringify(answer)}`);
  return answer.token;
}

/** A join code of the ward, as its nurse shows it on her page. */
export async function joinCode(
  server: RunningServer,
  nurseToken: string,
  wardId: number,
): Promise<{ code: string; qr: string }> {
  const res = await fetch(`${server.baseUrl}hospital/api/wards/${wardId}/join-code`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${nurseToken}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  return (await res.json()) as { code: string; qr: string };
}

/** Puts the patient in the ward with a code its nurse shows, as the app's ward window does. */
export async function joinWard(
  server: RunningServer,
  patient: Patient,
  nurseToken: string,
  wardId: number,
): Promise<void> {
  const { code } = await joinCode(server, nurseToken, wardId);
  const joined = await actAs(server, patient, { action: 'join_ward', code });
  if (joined.status !== 1) throw new Error(`not joined: ${JSON.stringify(joined)}`);
}

/** Signs the nurse in on the nurses' page in `page`, as she would with phone and password. */
export async function signInOnNursesPage(
  page: Page,
  server: RunningServer,
  nurse: Patient,
): Promise<void> {
  await page.goto(`${server.baseUrl}hospital/`);
  await page.locator('#phone').fill(nurse.phone);
  await page.locator('#password').fill(PASSWORD);
  await page.locator('#signin-button').click();
}

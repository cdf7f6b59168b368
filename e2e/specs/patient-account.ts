import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RunningServer } from '../harness';

/** A registered patient and what the app keeps in its local store once signed in. */
export interface Patient {
  customerId: string;
  token: string;
  phone: string;
}

type Answer = Record<string, unknown>;

async function post(server: RunningServer, fields: Record<string, string>, token?: string) {
  const response = await fetch(`${server.baseUrl}app/app_data.php`, {
    method: 'POST',
    body: new URLSearchParams(fields),
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return (await response.json()) as Answer;
}

/**
 * Registers a patient through the service as the registration screen does (code from the SMS
 * outbox), then skips the first-run setup: first time point 07:00, thresholds 1 and 2 kg. The
 * server's clock is put back to the real time first, so the session does not begin in a past
 * that later tests would find expired.
 */
export async function registerPatient(server: RunningServer, phone: string): Promise<Patient> {
  server.setClock(new Date());
  const sent = await post(server, { action: 'get_yzm', phone, type: '1', code: '86' });
  if (String(sent.ok) !== '1') throw new Error(`no code for ${phone}: ${JSON.stringify(sent)}`);
  const line = server
    .smsOutbox()
    .split('\n')
    .filter((l) => l.includes(phone))
    .pop();
  const code = /(\d{6})\s*$/.exec(line ?? '')?.[1];
  if (!code) throw new Error(`no code in the outbox for ${phone}`);
  const registered = await post(server, {
    action: 'reg_user',
    phone,
    yzm: code,
    pwd: 'fluid-balance-1',
    repwd: 'fluid-balance-1',
    invite_code: '',
    code: '86',
  });
  const data = registered.data as { customer_id?: unknown } | undefined;
  const token = typeof registered.token === 'string' ? registered.token : '';
  if (String(registered.ok) !== '1' || !token) {
    throw new Error(`registration failed: ${JSON.stringify(registered)}`);
  }
  const skipped = await post(server, { action: 'skip_config', phone }, token);
  if (skipped.status !== true) throw new Error(`setup skip failed: ${JSON.stringify(skipped)}`);
  return { customerId: String(data?.customer_id), token, phone };
}

/** Sends one action as the patient, for figures the test checks the screen against. */
export function actAs(
  server: RunningServer,
  patient: Patient,
  fields: Record<string, string>,
): Promise<Answer> {
  return post(server, fields, patient.token);
}

/**
 * Saves the patient's profile through the service as the profile screen does: first time point
 * 07:00, thresholds 1 and 2 kg, and the fields given (height, gender, birthday `date_time`,
 * hospital, department, …); the others empty.
 */
export async function saveProfile(
  server: RunningServer,
  patient: Patient,
  fields: Record<string, string>,
): Promise<void> {
  const saved = await actAs(server, patient, {
    action: 'user_update_name',
    phone: patient.phone,
    lastname: '佚名',
    date_time: '',
    gender: '',
    height: '',
    issweat: '',
    iscut: '',
    isburn: '',
    openhsl: '0',
    closesysclass: '0',
    time_top: '07:00',
    this_kg: '1',
    past_kg: '2',
    ...fields,
  });
  if (saved.status !== true) throw new Error(`profile not saved: ${JSON.stringify(saved)}`);
}

/** The local store of a signed-in patient after the setup skip, as the app would have left it. */
export function signedInStore(
  patient: Patient,
  extra: Record<string, string> = {},
): Record<string, string | readonly unknown[]> {
  return {
    isfirst: 'true',
    is_login: 'true',
    login_do: ['加载中', '请稍候...'],
    checked: '0',
    customer_id: patient.customerId,
    token: patient.token,
    phone: patient.phone,
    user_name: patient.phone,
    lastname: '佚名',
    ini: '1',
    this_kg: '1',
    past_kg: '2',
    time_top: '07:00',
    time_2: '',
    time_3: '',
    openhsl: '0',
    closesysclass: '0',
    ...extra,
  };
}

/**
 * Picks values on the open wheel sheet, one per wheel, and confirms. A tapped option is the
 * wheel's pick even while the wheel is still gliding to it.
 */
export async function pickOnWheel(page: Page, values: readonly string[]): Promise<void> {
  const sheet = page.locator('ion-modal .limnova-wheel');
  await sheet.waitFor();
  await page.waitForTimeout(500);
  for (const [wheel, value] of values.entries()) {
    const column = sheet.locator(`ion-picker-column[data-wheel="${String(wheel)}"]`);
    await column.locator('ion-picker-column-option', { hasText: value }).first().click();
  }
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
}

/** The fields of an `information_upload` save as the record screen sends them, `over` in place. */
export function uploadForm(who: Patient, over: Record<string, string>): Record<string, string> {
  return {
    action: 'information_upload',
    gweight_sum: '',
    rest_sum: '',
    weight_sum: '0',
    customer_id: who.customerId,
    index_time: '',
    yinxingshishui: '',
    openyx: '0',
    add_time_in: '',
    input_sum_g: '0',
    input_sum_ml: '0',
    type: '',
    index: '1',
    add_time_out: '',
    output_sum_g: '0',
    output_sum_ml: '0',
    id: who.customerId,
    remark: '',
    yxss: '',
    type_do: '',
    type_c: '0',
    two_time: '',
    ...over,
  };
}

/**
 * Saves the weight of the statistical day the server's clock is in, through the service as the
 * weight tab does: `gross` kg with 1 kg of clothing.
 */
export async function weighAs(
  server: RunningServer,
  who: Patient,
  gross: string,
  openyx = '0',
): Promise<void> {
  const saved = await actAs(
    server,
    who,
    uploadForm(who, {
      gweight_sum: gross,
      rest_sum: '1.00',
      weight_sum: (Number(gross) - 1).toFixed(2),
      openyx,
    }),
  );
  expect(saved.status).toBe(1);
}

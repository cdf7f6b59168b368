import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postFrom } from '../actions/account/fixtures';
import { startTestApp, TEST_PASSWORD, type TestApp } from '../../test/harness';
import { hashQueue } from './passwords';

let t: TestApp;
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-app-'));
beforeAll(async () => {
  fs.mkdirSync(path.join(appDir, 'image'));
  fs.writeFileSync(path.join(appDir, 'image', 'logo.png'), 'app picture');
  t = await startTestApp({ env: { APP_DIR: appDir } });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

let addresses = 0;
const freshIp = () => `10.88.${Math.floor(++addresses / 250)}.${addresses % 250}`;
const signIn = (phone: string, password = 'wrong-password') =>
  postFrom(t, freshIp(), 'user_login', { user_name: phone, password, zipcode: '86' });

/** Accounts of their own, so that no per-phone limit comes into play. */
async function phones(n: number): Promise<string[]> {
  const made = [];
  for (let i = 0; i < n; i += 1) made.push((await t.createAccount()).account.phone);
  return made;
}

const capacity = hashQueue.running + hashQueue.waiting;

describe('password checks in flight', () => {
  it('refuses sign-ins beyond the queue as busy, without counting them as failures', async () => {
    const burst = await phones(capacity + 12);
    const replies = await Promise.all(burst.map((phone) => signIn(phone)));
    const busy = replies.filter((r) => r.statusCode === 503);
    const checked = replies.filter((r) => r.statusCode === 200);
    expect(checked.length).toBeGreaterThanOrEqual(capacity);
    expect(busy.length).toBeGreaterThan(0);
    expect(checked.length + busy.length).toBe(burst.length);
    for (const reply of busy)
      expect(reply.json).toEqual({ status: 0, err: '服务器繁忙，请稍后再试' });
    for (const reply of checked) expect(reply.json).toEqual({ login: 0 });
    const failures = await t.db
      .selectFrom('sign_in_failure')
      .select('id')
      .where('phone', 'in', burst)
      .execute();
    expect(failures).toHaveLength(checked.length);
  });

  it('checks a phone without an account like one with, so it too finds the queue full', async () => {
    const burst = await phones(capacity);
    const filling = burst.map((phone) => signIn(phone));
    const [unknown, known] = await Promise.all([
      signIn('13012345678', TEST_PASSWORD),
      signIn((await t.createAccount()).account.phone, TEST_PASSWORD),
    ]);
    expect(unknown.statusCode).toBe(503);
    expect(known.statusCode).toBe(503);
    await Promise.all(filling);
    // With the queue free again the unknown phone is simply a failed sign-in.
    expect((await signIn('13012345678')).json).toEqual({ login: 0 });
  });

  it('leaves file reads and other requests a thread while hashes run', async () => {
    const answered: string[] = [];
    const burst = (await phones(capacity)).map((phone) =>
      signIn(phone).then(() => answered.push('sign-in')),
    );
    const picture = await t.app.inject({ method: 'GET', url: '/image/logo.png' });
    answered.push('picture');
    const classes = await t.post('select_type');
    answered.push('classes');
    await Promise.all(burst);
    expect(picture.body).toBe('app picture');
    expect(classes.statusCode).toBe(200);
    expect(answered.slice(0, 2)).toEqual(['picture', 'classes']);
  });
});

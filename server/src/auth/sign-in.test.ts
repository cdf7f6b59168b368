import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { postFrom } from '../../test/account-fixtures';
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

/**
 * Takes every place of the hash queue with work that ends only when `release` is called, so that
 * requests meet a queue that is full for as long as a test needs.
 */
function fillHashQueue(): () => Promise<void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const places = Array.from({ length: hashQueue.running + hashQueue.waiting }, () =>
    hashQueue.run(() => held),
  );
  return async () => {
    release();
    await Promise.all(places);
  };
}

describe('password checks in flight', () => {
  it('answers busy at once while the queue is full, counting nothing as a failure', async () => {
    const { account } = await t.createAccount();
    const release = fillHashQueue();
    const replies = await Promise.all([
      signIn(account.phone),
      signIn(account.phone, TEST_PASSWORD),
      // A phone without an account needs a hash too, so it meets the full queue as well.
      signIn('13012345678', TEST_PASSWORD),
    ]);
    await release();
    for (const reply of replies) {
      expect(reply.statusCode).toBe(503);
      expect(reply.json).toEqual({ status: 0, err: '服务器繁忙，请稍后再试' });
    }
    const failures = t.db.selectFrom('sign_in_failure').select('id');
    expect(await failures.where('phone', 'in', [account.phone, '13012345678']).execute()).toEqual(
      [],
    );
    // With the queue free again they are checked as usual.
    expect((await signIn('13012345678')).json).toEqual({ login: 0 });
    expect((await signIn(account.phone, TEST_PASSWORD)).json.login).toBe(1);
  });

  it('leaves file reads and other requests a thread while hashes run', async () => {
    const answered: string[] = [];
    const phones = [];
    for (let i = 0; i < hashQueue.running + hashQueue.waiting; i += 1) {
      phones.push((await t.createAccount()).account.phone);
    }
    const burst = phones.map((phone) => signIn(phone).then(() => answered.push('sign-in')));
    await vi.waitFor(() => expect(hashQueue.load.active).toBe(hashQueue.running));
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

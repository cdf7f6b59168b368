import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test/harness';
import { MAX_AVATAR_BYTES } from './avatars';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([64, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(56, 3),
]);

/** Uploads like the app: text fields and one file part named `base64`. */
async function upload(
  fields: Record<string, string>,
  file: { data: Buffer; filename?: string; type?: string } | null,
  token?: string,
) {
  const boundary = '----limnova-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries({ action: 'up_face', ...fields })) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="base64"; filename="${file.filename ?? 'avatar.jpg'}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  const res = await t.app.inject({
    method: 'POST',
    url: '/app/app_data.php',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: Buffer.concat(parts),
  });
  return { statusCode: res.statusCode, json: res.json<Record<string, unknown>>() };
}

const avatarOf = async (id: number) =>
  (await t.db.selectFrom('account').select('avatar').where('id', '=', id).executeTakeFirstOrThrow())
    .avatar;

describe('up_face', () => {
  it.each([
    ['a JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['a PNG sent as a .jpg', PNG, 'png', 'image/png'],
    ['a WebP', WEBP, 'webp', 'image/webp'],
  ])('stores %s under a random name and serves it with its type', async (_n, data, ext, type) => {
    const { account, token } = await t.createAccount();
    const res = await upload({ uid: String(account.id), sessid: 'x' }, { data }, token);
    expect(res.statusCode).toBe(200);
    const img = res.json.img as string;
    expect(img).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
    expect(await avatarOf(account.id)).toBe(img);
    // Kept in the database, where every server process finds it; nothing is left in the folder.
    expect(fs.existsSync(path.join(t.settings.imageDir, img))).toBe(false);

    const served = await t.app.inject({ method: 'GET', url: `/image/${img}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.rawPayload).toEqual(data);
  });

  it('replaces the previous avatar, which is then no longer served', async () => {
    const { account, token } = await t.createAccount();
    const first = String(
      (await upload({ uid: String(account.id) }, { data: JPEG }, token)).json.img,
    );
    const second = String(
      (await upload({ uid: String(account.id) }, { data: PNG }, token)).json.img,
    );
    expect(second).not.toBe(first);
    expect((await t.app.inject({ method: 'GET', url: `/image/${first}` })).statusCode).toBe(404);
    const served = await t.app.inject({ method: 'GET', url: `/image/${second}` });
    expect(served.rawPayload).toEqual(PNG);
    expect(served.headers['cache-control']).toMatch(/immutable/);
    const rows = await t.db
      .selectFrom('avatar')
      .select('name')
      .where('account_id', '=', account.id)
      .execute();
    expect(rows).toEqual([{ name: second }]);
  });

  it.each([
    [
      'an SVG named like a JPEG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      415,
    ],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), 415],
    ['an empty file', Buffer.alloc(0), 400],
  ])('refuses %s and keeps the old avatar', async (_n, data, status) => {
    const { account, token } = await t.createAccount({ avatar: 'old.png' });
    const res = await upload({ uid: String(account.id) }, { data }, token);
    expect(res.statusCode).toBe(status);
    expect(res.json).not.toHaveProperty('img');
    expect(await avatarOf(account.id)).toBe('old.png');
  });

  it('refuses a file over 5 MiB and takes one of exactly 5 MiB', async () => {
    const { account, token } = await t.createAccount();
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_AVATAR_BYTES - JPEG.length + 1)]);
    const over = await upload({ uid: String(account.id) }, { data: big }, token);
    expect(over.statusCode).toBe(413);
    expect(await avatarOf(account.id)).toBe('');
    const fits = await upload(
      { uid: String(account.id) },
      { data: big.subarray(0, MAX_AVATAR_BYTES) },
      token,
    );
    expect(fits.statusCode).toBe(200);
  });

  it("refuses an upload for another user's id and without a token", async () => {
    const { account: victim } = await t.createAccount({ avatar: 'victim.png' });
    const { token } = await t.createAccount();
    expect((await upload({ uid: String(victim.id) }, { data: JPEG }, token)).statusCode).toBe(403);
    expect((await upload({ uid: String(victim.id) }, { data: JPEG })).statusCode).toBe(401);
    expect(await avatarOf(victim.id)).toBe('victim.png');
  });

  it('serves nothing outside the image folder', async () => {
    for (const url of ['/image/../package.json', '/image/%2e%2e/package.json', '/image/.hidden']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
    }
  });
});

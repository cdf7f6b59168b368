import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entryWater, wallClock, waterRatio } from '@limnova/core';
import { openSession } from './auth/sessions';
import { connectDatabase } from './db/connect';
import { migrateToLatest } from './setup/migrate';
import { seedAll } from './db/seed';
import { workersOf } from '../test/reliability/server-process';

async function until<T>(what: string, probe: () => T | undefined, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const alive = (pid: number) => fs.existsSync(`/proc/${pid}`);

/** The real server with two workers on a SQLite file, listening on `port` (0: any free one). */
function startServer(file: string, dir: string, port: number): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      WORKERS: '2',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${file}`,
      IMAGE_DIR: path.join(dir, 'image'),
      APP_DIR: path.join(dir, 'no-app'),
      SMS_OUTBOX: path.join(dir, 'sms-outbox.txt'),
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_MINUTE: '0',
      // A test machine is busy: its other work must not turn requests away.
      SHED_EVENT_LOOP_DELAY_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

describe('WORKERS=2: one primary and two serving processes', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-workers-'));
  const file = path.join(dir, 'limnova.db');
  let server: ChildProcess;
  let output = '';
  let base = '';
  let token = '';
  let accountId = 0;
  let item = { id: 0, ratio: 0 };

  beforeAll(async () => {
    const handle = connectDatabase(`sqlite:${file}`);
    await migrateToLatest(handle.db);
    await seedAll(handle.db);
    const account = await handle.db
      .insertInto('account')
      .values({
        phone: '13900000001',
        password_hash: 'not used',
        created_at: '2025-01-01 07:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    accountId = account.id;
    token = await openSession(handle.db, accountId, Date.now());
    const row = await handle.db
      .selectFrom('item')
      .innerJoin('item_class', 'item_class.id', 'item.class_id')
      .select(['item.id', 'item.reference_weight', 'item.water'])
      .where('item_class.direction', '=', 1)
      .where('item.owner_id', 'is', null)
      .orderBy('item.id')
      .executeTakeFirstOrThrow();
    item = {
      id: row.id,
      ratio: waterRatio({ referenceWeight: row.reference_weight, water: row.water }),
    };
    await handle.close();

    server = startServer(file, dir, 0);
    server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const port = await until(
      'the server to listen',
      () => /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1],
    );
    base = `http://127.0.0.1:${port}`;
  }, 60_000);

  afterAll(() => {
    if (server.exitCode === null) server.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Each request on a connection of its own: a kept-alive one may lead to a worker killed since.
  const post = (fields: Record<string, string | number>) =>
    new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const body = new URLSearchParams(
        Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      ).toString();
      const req = http.request(
        `${base}/app/app_data.php`,
        {
          method: 'POST',
          agent: false,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  const intake = (amount: number) => {
    const water = entryWater(amount, item.ratio);
    const time = wallClock(new Date(), 'Asia/Shanghai').slice(0, 16);
    return post({
      action: 'information_upload',
      customer_id: accountId,
      id: accountId,
      index: 2,
      add_time_in: time,
      input_sum_g: amount,
      input_sum_ml: water,
      type: `${item.id},${amount},${water}.00\``,
      yxss: '',
      openyx: '1',
    });
  };

  it('serves from two worker processes, and concurrent saves through both all land', async () => {
    const workers = workersOf(server.pid ?? 0);
    expect(workers).toHaveLength(2);

    const answers = await Promise.all(Array.from({ length: 80 }, (_, i) => intake(100 + i)));
    expect(
      answers.filter((a) => a.status !== 200 || JSON.stringify(a.body) !== '{"status":1}'),
    ).toEqual([]);
    const handle = connectDatabase(`sqlite:${file}`);
    const saved = await handle.db
      .selectFrom('log_group')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', accountId)
      .executeTakeFirstOrThrow();
    await handle.close();
    expect(Number(saved.n)).toBe(80);

    // Each worker answers the home screen from what it read before only while no worker has
    // saved since: every answer after a save, whichever worker gives it, holds that save.
    const home = () => post({ action: 'index_query', id: accountId, type: '', kg: '', time: '' });
    let total = 0;
    for (let i = 0; i < 80; i++) total += entryWater(100 + i, item.ratio);
    for (const amount of [0, 500, 700]) {
      if (amount > 0) {
        expect((await intake(amount)).body).toEqual({ status: 1 });
        total += entryWater(amount, item.ratio);
      }
      const answers = await Promise.all(Array.from({ length: 6 }, home));
      expect(answers.map((a) => (a.body as { date: unknown[] }).date[0])).toEqual(
        Array.from({ length: 6 }, () => total.toFixed(2)),
      );
    }
  });

  it('stores an uploaded picture whole: its bytes cross to the primary’s writer', async () => {
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(3000)]);
    const form = new FormData();
    form.append('action', 'up_face');
    form.append('uid', String(accountId));
    form.append('base64', new Blob([picture], { type: 'image/jpeg' }), 'face.jpg');
    const uploaded = await fetch(`${base}/app/app_data.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const { img } = (await uploaded.json()) as { img: string };
    const served = await fetch(`${base}/image/${img}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(picture);
  });

  it('replaces a worker that dies, and stops every process on SIGTERM', async () => {
    const primary = server.pid ?? 0;
    const [victim, survivor] = workersOf(primary) as [number, number];
    process.kill(victim, 'SIGKILL');
    const replaced = await until('a new worker', () => {
      const now = workersOf(primary);
      return now.length === 2 && !now.includes(victim) ? now : undefined;
    });
    expect(replaced).toContain(survivor);
    const res = await post({ action: 'index_query', id: accountId, type: '', kg: '', time: '' });
    expect(res.status).toBe(200);

    const exited = new Promise<number | null>((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    expect(await exited).toBe(0);
    for (const pid of replaced) expect(alive(pid)).toBe(false);
    expect(output).toContain('starting another');
  }, 60_000);
});

describe('WORKERS=2 when the workers cannot serve', () => {
  it('stops with a message instead of starting workers again and again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-workers-'));
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      const server = startServer(path.join(dir, 'limnova.db'), dir, port);
      let output = '';
      server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => server.once('exit', resolve));
      expect(code).toBe(1);
      expect(output).toContain('Limnova failed to start');
      expect(output).not.toContain('starting another');
    } finally {
      taken.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

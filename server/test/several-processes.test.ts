import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeFromOutboxFile } from './account-fixtures';
import { CODE_TEXTS } from '../src/actions/account/passwords';

// Three server processes on one database, started together on an empty one: a patient registers
// on one, records on another and reads on the third, and every limit holds across them as it
// does in one process. On PostgreSQL (TEST_DATABASE_URL) in a schema of its own, else on one
// SQLite file.

const pgUrl = process.env.TEST_DATABASE_URL;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.resolve(serverDir, '../node_modules/.bin/tsx');
const REQUESTS_PER_MINUTE = 25;

interface Server {
  child: ChildProcess;
  port: number;
  output: () => string;
}

const schema = `t_${randomBytes(6).toString('hex')}`;
const applicationName = `limnova-${schema}`;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-processes-'));
const outbox = path.join(dir, 'sms-outbox.txt');
let servers: Server[] = [];

function databaseUrl(): string {
  if (!pgUrl) return `sqlite:${path.join(dir, 'limnova.db')}`;
  const url = new URL(pgUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  url.searchParams.set('application_name', applicationName);
  return url.toString();
}

function start(index: number): Promise<Server> {
  const child = spawn(tsx, ['src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl(),
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      SMS_OUTBOX: outbox,
      // Each process has a folder of its own: an avatar must come from the database.
      IMAGE_DIR: path.join(dir, `image-${index}`),
      APP_DIR: path.join(dir, 'no-app'),
      RATE_LIMIT_PER_MINUTE: String(REQUESTS_PER_MINUTE),
      // A test machine is busy: its other work must not turn requests away.
      SHED_EVENT_LOOP_DELAY_MS: '0',
      // The test stands in for a proxy on loopback that names each client.
      TRUST_PROXY: 'loopback',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.stdout.on('data', () => {
      const port = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1];
      if (port) resolve({ child, port: Number(port), output: () => output });
    });
    child.on('exit', (code) => reject(new Error(`server ${index} exited with ${code}: ${output}`)));
  });
}

interface Reply {
  status: number;
  // Answers are JSON objects of many shapes; tests read what they need.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/** Sends an action to server `at` as the client at address `client`. */
async function call(
  at: number,
  client: string,
  action: string,
  fields: Record<string, string | number> = {},
  token?: string,
): Promise<Reply> {
  const server = servers[at % servers.length];
  if (!server) throw new Error('no such server');
  const res = await fetch(`http://127.0.0.1:${server.port}/app/app_data.php`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': client,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams({
      action,
      ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    }),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json };
}

let clients = 0;
const freshClient = () => `198.51.${Math.floor(++clients / 250)}.${clients % 250}`;
let phones = 0;
const freshPhone = () =>
  `188${String(process.pid % 10000).padStart(4, '0')}${String(++phones).padStart(4, '0')}`;

/** The current minute in Shanghai, as the entry panel fills it in. */
function shanghaiNow(): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date());
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

describe(`three server processes on one ${pgUrl ? 'PostgreSQL' : 'SQLite'} database`, () => {
  beforeAll(async () => {
    if (pgUrl) {
      const admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${schema}`);
      await admin.end();
    }
    // Started together on the empty schema: all three must come up.
    servers = await Promise.all([0, 1, 2].map(start));
  }, 120_000);
  afterAll(async () => {
    await Promise.all(
      servers.map(
        (server) =>
          new Promise((resolve) => {
            server.child.once('exit', resolve);
            server.child.kill('SIGTERM');
          }),
      ),
    );
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const patient = { phone: freshPhone(), password: 'abc12345', client: freshClient() };
  let id = 0;
  let token = '';

  it('registers a patient on one, records on another and reads on the third', async () => {
    const { phone, password, client } = patient;
    expect((await call(0, client, 'get_yzm', { code: '86', phone, type: '1' })).json.ok).toBe(1);
    const yzm = codeFromOutboxFile(outbox, phone) ?? '';
    const registered = await call(0, client, 'reg_user', {
      phone,
      yzm,
      pwd: password,
      repwd: password,
      code: '86',
      invite_code: '',
    });
    expect(registered.json).toMatchObject({ ok: 1 });
    id = registered.json.data.customer_id as number;

    const signedIn = await call(1, client, 'user_login', {
      user_name: phone,
      password,
      zipcode: '86',
    });
    expect(signedIn.json).toMatchObject({ login: 1, customer_id: id });
    token = signedIn.json.token as string;

    const catalogue = await call(1, client, 'select_type', {}, token);
    const infusion = (catalogue.json.date as { content: unknown[][] }[])
      .flatMap((c) => c.content)
      .find((item) => item[1] === '输液');
    const itemId = Number(infusion?.[0]);
    const time = shanghaiNow();
    const detail = `${itemId},250,250.00\``;
    const saved = await call(
      1,
      client,
      'information_upload',
      {
        gweight_sum: '',
        rest_sum: '',
        weight_sum: 0,
        customer_id: id,
        index_time: '',
        yinxingshishui: '',
        openyx: '0',
        add_time_in: time,
        input_sum_g: 250,
        input_sum_ml: 250,
        type: detail,
        index: 2,
        add_time_out: time,
        output_sum_g: 0,
        output_sum_ml: 0,
        id,
        remark: '',
        yxss: '',
        type_do: '',
        type_c: 0,
        two_time: '',
      },
      token,
    );
    expect(saved.json).toMatchObject({ status: 1 });

    const home = await call(2, client, 'index_query', { id }, token);
    expect(home.json.date[0]).toBe('250.00');
  });

  it('serves an avatar uploaded to one process from another', async () => {
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(64)]);
    const form = new FormData();
    form.append('action', 'up_face');
    form.append('uid', String(id));
    form.append('base64', new Blob([picture], { type: 'image/jpeg' }), 'face.jpg');
    const uploaded = await fetch(`http://127.0.0.1:${servers[0]?.port}/app/app_data.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': patient.client },
      body: form,
    });
    const { img } = (await uploaded.json()) as { img: string };
    const served = await fetch(`http://127.0.0.1:${servers[2]?.port}/image/${img}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(picture);
  });

  it.each([
    {
      name: 'wrong passwords for one phone (5 checked)',
      burst: 30,
      limit: 5,
      send: (i: number) =>
        call(i, freshClient(), 'user_login', {
          user_name: patient.phone,
          password: `wrong-${i}`,
          zipcode: '86',
        }),
      through: (r: Reply) => r.json.login === 0 && r.json.err === undefined,
    },
    (() => {
      const client = freshClient();
      return {
        name: 'codes asked for from one address (20 an hour)',
        burst: 24,
        limit: 20,
        send: (i: number) =>
          call(i, client, 'get_yzm', { code: '86', phone: freshPhone(), type: '1' }),
        through: (r: Reply) => r.json.ok === 1,
      };
    })(),
    (() => {
      const client = freshClient();
      return {
        name: `requests of one client (${REQUESTS_PER_MINUTE} a minute)`,
        burst: 60,
        limit: REQUESTS_PER_MINUTE,
        send: (i: number) => call(i, client, 'view_agreement', { type: 0 }),
        through: (r: Reply) => r.status === 200,
      };
    })(),
  ])('lets $limit of $burst $name through across the processes', async (c) => {
    const replies = await Promise.all(Array.from({ length: c.burst }, (_, i) => c.send(i)));
    expect(replies.filter(c.through)).toHaveLength(c.limit);
    for (const reply of replies) expect(reply.status).toBeLessThan(500);
  });

  it('counts wrong codes against one code across the processes (5 checked)', async () => {
    const phone = freshPhone();
    await call(0, freshClient(), 'get_yzm', { code: '86', phone, type: '1' });
    const right = codeFromOutboxFile(outbox, phone) ?? '';
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    const form = { phone, yzm: wrong, pwd: 'abc12345', repwd: 'abc12345', code: '86' };
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => call(i, freshClient(), 'reg_user', form)),
    );
    expect(replies.filter((r) => r.json.error_text === CODE_TEXTS.wrong)).toHaveLength(5);
  });

  it.skipIf(!pgUrl)('keeps serving after the database ended every connection', async () => {
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    const { rowCount } = await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
      [applicationName],
    );
    await admin.end();
    expect(rowCount).toBeGreaterThanOrEqual(3);

    for (const [index, server] of servers.entries()) {
      // A request may still meet a connection whose end has not reached the pool yet.
      let reply = await call(index, patient.client, 'index_query', { id }, token);
      for (let tries = 0; reply.status !== 200 && tries < 20; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        reply = await call(index, patient.client, 'index_query', { id }, token);
      }
      expect(reply.status, server.output()).toBe(200);
      expect(server.child.exitCode).toBeNull();
    }
  });
});

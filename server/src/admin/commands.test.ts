import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectDatabase, type DatabaseHandle } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { seedAll } from '../db/seed';
import type { Account } from '../db/types';
import { addGroup } from '../actions/statistics/records.fixture';
import { runAdmin, USAGE } from './commands';

let dir: string;
let databaseUrl: string;
let handle: DatabaseHandle;
let lines: string[];
let errors: string[];
let phoneCounter = 0;

const admin = (...argv: string[]) =>
  runAdmin(argv, {
    databaseUrl,
    timeZone: 'Asia/Shanghai',
    out: (line) => lines.push(line),
    err: (line) => errors.push(line),
    cwd: dir,
    now: () => new Date('2024-05-06T02:00:00Z'),
  });

async function account(over: Partial<Account> = {}): Promise<Account> {
  phoneCounter += 1;
  return handle.db
    .insertInto('account')
    .values({
      phone: `1380000${String(phoneCounter).padStart(4, '0')}`,
      password_hash: 'x',
      created_at: '2024-01-01 08:00:00',
      ...over,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

const write = (name: string, text: string) => {
  fs.writeFileSync(path.join(dir, name), text);
  return name;
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-admin-'));
  databaseUrl = `sqlite:${path.join(dir, 'limnova.db')}`;
  handle = connectDatabase(databaseUrl);
  await migrateToLatest(handle.db);
  await seedAll(handle.db);
});
afterAll(async () => {
  await handle.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  lines = [];
  errors = [];
});

describe('operators’ tool', () => {
  it('shows its usage, and refuses unknown commands and arguments', async () => {
    expect(await admin('help')).toBe(0);
    expect(lines.join('\n')).toBe(USAGE);
    expect(await admin('no-such-command')).toBe(2);
    expect(errors[0]).toBe('error: unknown command no-such-command');
    expect(await admin('nurse', '13800000000', 'on', 'extra')).toBe(2);
    expect(await admin('feedback', '--bogus')).toBe(2);
  });

  it('marks an account as a nurse and back; off takes her off her wards', async () => {
    const a = await account({ hospital: '一院', department: '肾内科' });
    expect(await admin('nurse', a.phone)).toBe(0);
    // The profile's texts name no ward.
    expect(lines[0]).toBe(`${a.phone} is a nurse of no ward yet`);
    const read = () =>
      handle.db
        .selectFrom('account')
        .select('is_nurse')
        .where('id', '=', a.id)
        .executeTakeFirstOrThrow();
    expect((await read()).is_nurse).toBe(1);
    expect(await admin('hospital-add', '护士医院')).toBe(0);
    const hospitalId = /hospital (\d+)/.exec(lines.at(-1) ?? '')?.[1] ?? '';
    expect(await admin('ward-add', hospitalId, '一病区')).toBe(0);
    const wardId = /ward (\d+)/.exec(lines.at(-1) ?? '')?.[1] ?? '';
    expect(await admin('ward-nurse-add', wardId, a.phone)).toBe(0);
    lines = [];
    expect(await admin('nurse', a.phone)).toBe(0);
    expect(lines).toEqual([`${a.phone} is a nurse of 护士医院 一病区`]);
    lines = [];
    expect(await admin('nurse', a.phone, 'off')).toBe(0);
    expect(lines).toEqual([`${a.phone} is no longer a nurse (taken off 1 ward(s))`]);
    expect((await read()).is_nurse).toBe(0);
    expect(await admin('ward-nurses', wardId)).toBe(0);
    expect(lines.at(-1)).toMatch(/^ward\t/);
    expect(await admin('nurse', '13999999999')).toBe(1);
    expect(errors).toEqual(['error: no account has the phone 13999999999']);
  });

  it('keeps hospitals, wards and their nurses, and refuses what would lose track', async () => {
    const nurse = await account();
    const patient = await account({ lastname: '王伯伯', bedno: '12' });
    const idIn = () => /(?:hospital|ward) (\d+)/.exec(lines.at(-1) ?? '')?.[1] ?? '';
    expect(await admin('hospital-add', '第一人民医院', '--city', '上海市')).toBe(0);
    const hospitalId = idIn();
    expect(await admin('hospital-add', '第一人民医院', '--city', '上海市')).toBe(1);
    expect(errors.at(-1)).toBe('error: 上海市 第一人民医院 exists already');
    expect(await admin('ward-add', hospitalId, '心内科')).toBe(0);
    const wardId = idIn();
    expect(lines.at(-1)).toBe(`ward ${wardId} added: 第一人民医院 心内科`);
    expect(await admin('ward-add', hospitalId, '心内科')).toBe(1);
    expect(await admin('ward-add', '999999', '心内科')).toBe(1);
    expect(await admin('ward-add', hospitalId, ' ')).toBe(2);

    expect(await admin('ward-nurse-add', wardId, nurse.phone)).toBe(0);
    expect(lines.at(-1)).toBe(`${nurse.phone} is a nurse of 第一人民医院 心内科`);
    expect(await admin('ward-nurse-add', wardId, nurse.phone)).toBe(0);
    expect(lines.at(-1)).toBe(`${nurse.phone} was a nurse of 第一人民医院 心内科 already`);
    await handle.db
      .insertInto('ward_member')
      .values({ ward_id: Number(wardId), account_id: patient.id, joined_at: '2024-05-01 09:00:00' })
      .execute();

    lines = [];
    expect(await admin('hospitals')).toBe(0);
    expect(lines).toContain(`${hospitalId}\t上海市\t1\t第一人民医院`);
    lines = [];
    expect(await admin('wards', '--hospital', hospitalId)).toBe(0);
    expect(lines).toEqual([
      'id\thospital\tnurses\tpatients\tname',
      `${wardId}\t第一人民医院\t1\t1\t心内科`,
    ]);
    lines = [];
    expect(await admin('ward-patients', wardId)).toBe(0);
    expect(lines[1]).toBe(`${patient.phone}\t12\t2024-05-01 09:00:00\t(present)\t王伯伯`);

    expect(await admin('hospital-remove', hospitalId)).toBe(1);
    expect(errors.at(-1)).toBe(`error: hospital ${hospitalId} still has wards: remove them first`);
    expect(await admin('ward-nurse-remove', wardId, nurse.phone)).toBe(0);
    expect(await admin('ward-nurse-remove', wardId, nurse.phone)).toBe(1);
    expect(await admin('ward-remove', wardId)).toBe(0);
    expect(
      await handle.db
        .selectFrom('ward_member')
        .selectAll()
        .where('account_id', '=', patient.id)
        .execute(),
    ).toEqual([]);
    expect(await admin('ward-remove', wardId)).toBe(1);
    expect(await admin('hospital-remove', hospitalId)).toBe(0);
    expect(await admin('hospital-remove', hospitalId)).toBe(1);
  });

  it('lists the audit of a patient or of a nurse, newest first', async () => {
    const nurse = await account();
    const patient = await account();
    const other = await account();
    const view = (patientId: number, at: string, shown: string, detail: string) =>
      handle.db
        .insertInto('nurse_view')
        .values({
          nurse_id: nurse.id,
          nurse_phone: nurse.phone,
          patient_id: patientId,
          ward_id: null,
          at,
          shown,
          detail,
        })
        .execute();
    await view(patient.id, '2024-05-06 09:00:00', 'days', '2024-04-23..2024-05-06');
    await view(patient.id, '2024-05-06 09:01:00', 'day', '2024-05-06');
    await view(other.id, '2024-05-06 09:02:00', 'days', '');
    expect(await admin('audit', '--patient', patient.phone)).toBe(0);
    expect(lines).toEqual([
      'time\tnurse\tpatient\tward\tshown\tdays',
      `2024-05-06 09:01:00\t${nurse.phone}\t${patient.phone}\t-\tday\t2024-05-06`,
      `2024-05-06 09:00:00\t${nurse.phone}\t${patient.phone}\t-\tdays\t2024-04-23..2024-05-06`,
    ]);
    lines = [];
    expect(await admin('audit', '--nurse', nurse.phone, '--limit', '1')).toBe(0);
    expect(lines).toEqual([
      'time\tnurse\tpatient\tward\tshown\tdays',
      `2024-05-06 09:02:00\t${nurse.phone}\t${other.phone}\t-\tdays\t-`,
    ]);
    expect(await admin('audit')).toBe(2);
    expect(await admin('audit', '--patient', patient.phone, '--nurse', nurse.phone)).toBe(2);
  });

  it('adds rewards and shows the balance they make', async () => {
    const earner = await account();
    const invitee = await account({ inviter_id: earner.id });
    expect(
      await admin('reward-add', earner.phone, '12.5', '--spent', '125', '--invitee', invitee.phone),
    ).toBe(0);
    expect(await admin('reward-add', earner.phone, '0.5', '--note', '活动')).toBe(0);
    const rewards = await handle.db
      .selectFrom('reward')
      .selectAll()
      .where('account_id', '=', earner.id)
      .orderBy('id')
      .execute();
    expect(rewards).toEqual([
      expect.objectContaining({
        fee_fen: 1250,
        amount_fen: 12500,
        invitee_id: invitee.id,
        tel: `${invitee.phone.slice(0, 3)}****${invitee.phone.slice(-4)}`,
        paytime: '2024-05-06 10:00:00',
      }),
      expect.objectContaining({ fee_fen: 50, amount_fen: 0, invitee_id: null, note: '活动' }),
    ]);
    lines = [];
    expect(await admin('rewards', earner.phone)).toBe(0);
    expect(lines.at(-1)).toBe('earned 13.00, withdrawn 0.00, balance 13.00 yuan');
    for (const bad of ['0', '-1', 'abc', '1.234']) {
      expect(await admin('reward-add', earner.phone, bad)).toBe(2);
    }
    expect(await admin('reward-add', earner.phone, '1', '--invitee', earner.phone)).toBe(1);
  });

  it('approves or returns a pending withdrawal once', async () => {
    const a = await account();
    const b = await account();
    const ask = (accountId: number) =>
      handle.db
        .insertInto('withdrawal')
        .values({
          account_id: accountId,
          amount_fen: 300,
          alaccount: 'pay@example.com',
          addtime: '2024-05-05 09:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const first = await ask(a.id);
    const second = await ask(b.id);
    expect(await admin('withdrawals', '--pending')).toBe(0);
    expect(lines.filter((l) => l.includes('pay@example.com'))).toHaveLength(2);

    expect(await admin('withdrawal-approve', String(first.id))).toBe(0);
    expect(await admin('withdrawal-approve', String(first.id))).toBe(1);
    expect(errors.at(-1)).toBe(`error: withdrawal ${first.id} is already paid`);
    expect(await admin('withdrawal-return', String(second.id))).toBe(2);
    expect(await admin('withdrawal-return', String(second.id), '收款账户不存在')).toBe(0);
    expect(await admin('withdrawal-return', String(second.id), '再退一次')).toBe(1);
    const rows = await handle.db
      .selectFrom('withdrawal')
      .select(['id', 'status', 'reason', 'decided_at'])
      .where('id', 'in', [first.id, second.id])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: first.id, status: 2, reason: '', decided_at: '2024-05-06 10:00:00' },
      { id: second.id, status: 3, reason: '收款账户不存在', decided_at: '2024-05-06 10:00:00' },
    ]);
    expect(await admin('withdrawal-approve', '999999')).toBe(1);
  });

  it('adds, replaces, shows and hides articles from files; the seed leaves them so', async () => {
    const file = write(
      'a.txt',
      'kind: faq\nslug: ops-note\nlanguage: zh\nname: 运营说明\n---\n<p>第一版</p>\n',
    );
    expect(await admin('article-put', file)).toBe(0);
    expect(lines[0]).toMatch(/^article \d+ added: 运营说明$/);
    const id = Number(/article (\d+)/.exec(lines[0] ?? '')?.[1]);
    write(
      'a.txt',
      'kind: faq\nslug: ops-note\nlanguage: zh\nname: 运营说明（改）\npreview: 新摘要\n---\n<p>第二版</p>\n',
    );
    expect(await admin('article-put', file)).toBe(0);
    expect(lines[1]).toBe(`article ${id} replaced: 运营说明（改）`);
    const row = await handle.db
      .selectFrom('article')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      name: '运营说明（改）',
      preview: '新摘要',
      description: '<p>第二版</p>',
      edited: 1,
      hidden: 0,
    });
    const others = await handle.db
      .selectFrom('article')
      .select('sort')
      .where('kind', '=', 'faq')
      .where('language', '=', 0)
      .where('id', '!=', id)
      .execute();
    expect(row.sort).toBeGreaterThan(Math.max(...others.map((o) => o.sort)));

    expect(await admin('article-show', String(id), '--out', 'b.txt')).toBe(0);
    expect(fs.readFileSync(path.join(dir, 'b.txt'), 'utf8')).toContain(
      'slug: ops-note\nlanguage: zh\nname: 运营说明（改）',
    );

    const seeded = await handle.db
      .selectFrom('article')
      .select('id')
      .where('edited', '=', 0)
      .executeTakeFirstOrThrow();
    expect(await admin('article-hide', String(seeded.id))).toBe(0);
    await seedAll(handle.db);
    const hidden = await handle.db
      .selectFrom('article')
      .select('hidden')
      .where('id', '=', seeded.id)
      .executeTakeFirstOrThrow();
    expect(hidden.hidden).toBe(1);
    expect(await admin('article-unhide', String(seeded.id))).toBe(0);

    expect(
      await admin(
        'article-put',
        write('bad.txt', 'kind: news\nslug: x\nlanguage: zh\nname: n\n---\n<p>x</p>'),
      ),
    ).toBe(1);
    expect(errors.at(-1)).toMatch(/kind must be faq or knowledge/);
    expect(await admin('article-put', 'missing.txt')).toBe(1);
  });

  it('replaces a text page from a file and marks it edited', async () => {
    const file = write('about.html', '<h3>关于我们</h3><p>新的介绍</p>\n');
    expect(await admin('page-put', 'about', 'zh', file, '--title', '关于我们')).toBe(0);
    const page = await handle.db
      .selectFrom('content_page')
      .selectAll()
      .where('page', '=', 'about')
      .where('language', '=', 0)
      .executeTakeFirstOrThrow();
    expect(page).toMatchObject({
      body: '<h3>关于我们</h3><p>新的介绍</p>',
      title: '关于我们',
      edited: 1,
    });
    await seedAll(handle.db);
    lines = [];
    expect(await admin('page-show', 'about', 'zh')).toBe(0);
    expect(lines).toEqual(['<h3>关于我们</h3><p>新的介绍</p>']);
    expect(await admin('page-put', 'news', 'zh', file)).toBe(2);
    expect(await admin('page-put', 'about', 'fr', file)).toBe(2);
  });

  it('lists feedback and questionnaire answers, newest first', async () => {
    const a = await account();
    await handle.db
      .insertInto('feedback')
      .values([
        {
          account_id: a.id,
          title: '旧',
          content: '第一行\n第二行',
          created_at: '2024-05-01 08:00:00',
        },
        { account_id: a.id, title: '新', content: '内容', created_at: '2024-05-02 08:00:00' },
      ])
      .execute();
    await handle.db
      .insertInto('poll_answer')
      .values({
        account_id: a.id,
        pid: '1',
        source: '其他途径',
        note: '很好用',
        phone: 'ios 17',
        uname: 'u',
        created_at: '2024-05-03 08:00:00',
      })
      .execute();
    expect(await admin('feedback', '--limit', '2')).toBe(0);
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(new RegExp(`\\t2024-05-02 08:00:00\\t${a.phone}\\t新\\t内容$`)),
      expect.stringMatching(/\t旧\t第一行 第二行$/),
    ]);
    lines = [];
    expect(await admin('polls')).toBe(0);
    expect(lines[1]).toMatch(new RegExp(`\\t${a.phone}\\t1\\t其他途径\\t很好用\\tios 17$`));
    expect(await admin('feedback', '--limit', '0')).toBe(2);
  });

  it('backs the database up and restores it, keeping the replaced one', async () => {
    const before = await account({ lastname: '备份前' });
    expect(await admin('backup', 'backups/one.db')).toBe(0);
    expect(fs.existsSync(path.join(dir, 'backups/one.db'))).toBe(true);
    expect(await admin('backup', 'backups/one.db')).toBe(1);
    expect(errors.at(-1)).toMatch(/exists already/);

    const after = await account({ lastname: '备份后' });
    // The open connection stands for a running server: the restore must wait for it to stop.
    expect(await admin('restore', 'backups/one.db')).toBe(1);
    expect(errors.at(-1)).toMatch(/open in a running server/);
    await handle.close();
    expect(await admin('restore', 'backups/one.db')).toBe(0);
    handle = connectDatabase(databaseUrl);
    const names = await handle.db
      .selectFrom('account')
      .select('id')
      .where('id', 'in', [before.id, after.id])
      .execute();
    expect(names.map((n) => n.id)).toEqual([before.id]);
    const kept = fs.readdirSync(dir).filter((f) => f.startsWith('limnova.db.before-restore-'));
    expect(kept).toEqual(['limnova.db.before-restore-20240506100000']);

    write('not-a-db.db', 'hello');
    expect(await admin('restore', 'not-a-db.db')).toBe(1);
    expect(await admin('restore', 'nothing-here.db')).toBe(1);
  });

  it('refuses to back up or restore a database that is not there', async () => {
    const elsewhere = (...argv: string[]) =>
      runAdmin(argv, {
        databaseUrl: `sqlite:${path.join(dir, 'missing', 'limnova.db')}`,
        timeZone: 'Asia/Shanghai',
        out: (line) => lines.push(line),
        err: (line) => errors.push(line),
        cwd: dir,
        now: () => new Date(),
      });
    expect(await admin('backup', 'backups/two.db')).toBe(0);
    expect(await elsewhere('backup', 'backups/three.db')).toBe(1);
    expect(errors.at(-1)).toMatch(/there is no database at .*missing/);
    expect(await elsewhere('restore', 'backups/two.db')).toBe(1);
    expect(errors.at(-1)).toMatch(/there is no database at .*DATABASE_URL/);
    expect(fs.existsSync(path.join(dir, 'missing'))).toBe(false);
  });

  it('sends PostgreSQL users to pg_dump', async () => {
    const code = await runAdmin(['backup', 'x.dump'], {
      databaseUrl: 'postgres://nobody@127.0.0.1:1/none',
      timeZone: 'Asia/Shanghai',
      out: (line) => lines.push(line),
      err: (line) => errors.push(line),
      cwd: dir,
      now: () => new Date(),
    });
    expect(code).toBe(1);
    expect(errors.join('\n')).toMatch(/pg_dump/);
  });
});

describe('day figures', () => {
  it('checks every kept figure, tells a difference with exit 1, and rebuilds', async () => {
    const patient = await account({ time_top: '07:00' });
    await addGroup(handle.db, patient.id, {
      at: '2024-05-06 08:00:00',
      direction: 1,
      entries: [{ item: '水', amount: 300, water: 300 }],
    });
    expect(await admin('ledger-check')).toBe(0);
    expect(lines).toEqual(['every kept day figure equals its recomputation from the records']);

    await handle.db
      .updateTable('day_ledger')
      .set({ intake_ml: 30 })
      .where('account_id', '=', patient.id)
      .execute();
    lines = [];
    expect(await admin('ledger-check')).toBe(1);
    expect(lines).toEqual([
      'account\tday\tfigure\tkept\trecomputed',
      `${patient.id}\t2024-05-06\tintakeMl\t30\t300`,
    ]);
    expect(errors).toEqual([
      'error: 1 kept day figures differ from their records; run ledger-rebuild',
    ]);

    lines = [];
    expect(await admin('ledger-rebuild')).toBe(0);
    expect(lines.at(-1)).toMatch(/^rebuilt the day figures of \d+ accounts$/);
    expect(lines.some((l) => l.includes('(100%)'))).toBe(true);
    lines = [];
    expect(await admin('ledger-check')).toBe(0);
  });
});

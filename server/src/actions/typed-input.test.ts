import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/harness';
import { recordingApp, entryUpload, type FixtureItems } from '../../test/recording-fixture';

let t: TestApp;
let items: FixtureItems;
recordingApp('2024-05-06 10:00', (app) => ({ t, items } = app));

const profile = {
  lastname: '李四',
  gender: '0',
  height: '168',
  date_time: '1958-03-09',
  time_top: '06:30',
  this_kg: '1.5',
  past_kg: '2',
  openhsl: '0',
  closesysclass: '0',
  hospital: '一院',
  city: '广州',
  department: '肾内科',
  bedno: '12',
  nurse: '王护士',
};

type Form = Record<string, string | number>;
/** The form of each action tried, for the account `id` with the phone `phone`. */
const forms: Record<string, (id: number, phone: string) => Form> = {
  user_update_name: (_id, phone) => ({ phone, ...profile }),
  information_upload: (id) =>
    entryUpload(id, 'in', '2024-05-06 08:00', [[items.soup, 150, 120]], { remark: '' }),
  feedback: (uid) => ({ uid, title: '建议', content: '很好用' }),
  save_poll: (uid) => ({ uid, pid: '1', from: '朋友介绍', note: '很好用', phone: '', uname: '' }),
  select_text: (id) => ({
    id,
    type: 1,
    title: '',
    name: '绿豆汤',
    weight_kg: 100,
    water_content: '90',
    type_do: 0,
    type_two: 1,
    type_tree: 0,
  }),
  withdrawReq: (uid) => ({ uid, alaccount: 'a@example.com', alname: '张三', fee: '1' }),
};

/** What a refused request must leave as it was. */
async function stored(accountId: number) {
  const count = async (table: 'feedback' | 'poll_answer' | 'item' | 'log_group' | 'withdrawal') =>
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
  return {
    account: await t.db
      .selectFrom('account')
      .selectAll()
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow(),
    rows: await Promise.all(
      (['feedback', 'poll_answer', 'item', 'log_group', 'withdrawal'] as const).map(count),
    ),
  };
}

describe('typed text and numbers', () => {
  it.each([
    ['user_update_name', 'lastname', '\u200b\u200b\u200b', /lastname: 不能只有不可见的字符/],
    ['user_update_name', 'lastname', '李\u202e四', /lastname: 不能含有文字方向控制符/],
    ['user_update_name', 'lastname', '李\u0000四', /lastname: 不能含有控制字符/],
    ['user_update_name', 'nurse', '王\u0085', /nurse: 不能含有控制字符/],
    ['user_update_name', 'hospital', '一院\u2066', /hospital/],
    ['user_update_name', 'bedno', '\ufeff', /bedno/],
    ['user_update_name', 'height', '0', /height: 身高应在30到300厘米之间/],
    ['user_update_name', 'height', '29', /height/],
    ['user_update_name', 'height', '999', /height/],
    ['user_update_name', 'this_kg', '0', /this_kg: 体重变化阈值应大于0/],
    ['user_update_name', 'past_kg', '300', /past_kg/],
    ['user_update_name', 'date_time', '1899-12-31', /date_time: 生日不能早于1900-01-01/],
    ['user_update_name', 'date_time', '2024-05-07', /生日不能晚于今天/],
    ['information_upload', 'openyx', 'NaN', /openyx/],
    ['information_upload', 'remark', '晨起\u0007', /remark/],
    ['information_upload', 'yxss', '1200\u0000', /yxss/],
    ['information_upload', 'add_time_in', '1900-01-01 08:00', /入量时间不能早于2023-01-01!/],
    ['feedback', 'title', '\u200b\u200d\u2060', /title: 不能只有不可见的字符/],
    ['feedback', 'content', '好\u0000', /content: 不能含有控制字符/],
    ['save_poll', 'note', '\u202d很好', /note/],
    ['save_poll', 'pid', 'x', /pid/],
    ['select_text', 'name', '\u200b', /name: 不能只有不可见的字符/],
    ['select_text', 'name', '汤\u001b[31m', /name: 不能含有控制字符/],
    ['withdrawReq', 'alname', '张\u202e三', /alname/],
  ])('%s refuses %s = %j and stores nothing', async (action, name, value, reason) => {
    const { account, token } = await t.createAccount();
    const before = await stored(account.id);
    const form = { ...(forms[action]?.(account.id, account.phone) ?? {}), [name]: value };
    const res = await t.post(action, form, token);
    expect(res.statusCode).toBe(400);
    expect(res.json).toMatchObject({
      status: expect.anything(),
      err: expect.stringMatching(reason),
    });
    expect(await stored(account.id)).toEqual(before);
  });

  it('refuses an entry beyond any day’s amount', async () => {
    const { account, token } = await t.createAccount();
    const form = entryUpload(account.id, 'in', '2024-05-06 08:00', [[items.soup, 50_001, 40_000]]);
    const res = await t.post('information_upload', form, token);
    expect(res.json).toEqual({ status: 0, err: '每项入量不能超过50000克' });
  });

  it.each([
    ['user_update_name', { height: '30', this_kg: '0.5', past_kg: '20' }],
    ['user_update_name', { height: '300', date_time: '2024-05-06', lastname: '👩‍⚕️' }],
    ['user_update_name', { height: '170.5', this_kg: '', past_kg: '' }],
    [
      'information_upload',
      { add_time_in: '2023-01-01 00:00', yxss: '尚未录入体重数据，暂无隐性失水统计数据' },
    ],
    ['feedback', { title: '两行', content: '第一行\n第二行\t完' }],
    ['feedback', { title: '   ', content: '内容' }],
  ])('%s still takes %j as before', async (action, fields) => {
    const { account, token } = await t.createAccount();
    const res = await t.post(
      action,
      { ...(forms[action]?.(account.id, account.phone) ?? {}), ...fields },
      token,
    );
    expect(res.statusCode).toBe(200);
  });
});

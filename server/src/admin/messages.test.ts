/*
 * Checks the listings of feedback and questionnaire answers by inserting rows directly and
 * comparing the printed lines, with their order and limit.
 */
import { describe, expect, it } from 'vitest';
import { adminTest } from './admin.fixture';

const t = adminTest({ seed: true });

describe('messages', () => {
  it('lists feedback and questionnaire answers, newest first', async () => {
    const a = await t.account();
    await t.handle.db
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
    await t.handle.db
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
    expect(await t.admin('feedback', '--limit', '2')).toBe(0);
    // The first line is the heading. The patterns are tied to the line's end because the rows
    // start with a cell the test does not know. The line break in the older message must come out
    // as a space, so that one message stays one line.
    expect(t.lines.slice(1)).toEqual([
      expect.stringMatching(new RegExp(`\\t2024-05-02 08:00:00\\t${a.phone}\\t新\\t内容$`)),
      expect.stringMatching(/\t旧\t第一行 第二行$/),
    ]);
    t.clear();
    expect(await t.admin('polls')).toBe(0);
    expect(t.lines[1]).toMatch(new RegExp(`\\t${a.phone}\\t1\\t其他途径\\t很好用\\tios 17$`));
    // A limit of 0 is a wrong call, not a request for an empty list.
    expect(await t.admin('feedback', '--limit', '0')).toBe(2);
  });
});

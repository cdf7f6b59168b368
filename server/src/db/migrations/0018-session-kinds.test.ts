import { describe, expect, it } from 'vitest';
import { hashToken, resolveSessionAccount } from '../../auth/sessions';
import { scratchSqlite } from './scratch-database.fixture';

const scratch = scratchSqlite();

describe('the session kinds migration', () => {
  it('keeps the sessions from before as the app’s', async () => {
    const handle = scratch.handle();
    expect((await scratch.migrator().migrateTo('0017-hospital-systems')).error).toBeUndefined();
    const { id } = await handle.db
      .insertInto('account')
      .values({ phone: '13800000002', password_hash: 'x', created_at: '2024-01-01 08:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const now = Date.now();
    await handle.db
      .insertInto('session')
      .values({ token_hash: hashToken('kept'), account_id: id, created_at: now, last_seen_at: now })
      .execute();
    expect((await scratch.migrator().migrateTo('0018-session-kinds')).error).toBeUndefined();
    expect((await resolveSessionAccount(handle.db, 'kept', now))?.account.id).toBe(id);
    expect(await resolveSessionAccount(handle.db, 'kept', now, 'full', 'page')).toBeNull();
  });
});

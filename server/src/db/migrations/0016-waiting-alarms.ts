import { sql, type Kysely } from 'kysely';

/**
 * Weight alarms now wait only until a later alarm of their kind supersedes them or they lapse, so
 * at most one of each kind waits. The account's count of waiting alarms, which lets the home
 * screen skip the alarm query, is counted anew: the newest alarm of each kind that is not
 * acknowledged. (Whether it lapsed depends on the day the home screen asks on; the count may
 * stand above the alarms waiting then, never below.)
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    UPDATE account SET open_alarms = (
      SELECT count(*) FROM weight_alarm w
      WHERE w.account_id = account.id AND w.acknowledged_at IS NULL
        AND NOT EXISTS (
          SELECT 1 FROM weight_alarm later
          WHERE later.account_id = w.account_id AND later.days = w.days AND later.day > w.day
        )
    )
    WHERE open_alarms > 0`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Before, every unacknowledged alarm waited.
  await sql`
    UPDATE account SET open_alarms = (
      SELECT count(*) FROM weight_alarm w
      WHERE w.account_id = account.id AND w.acknowledged_at IS NULL
    )`.execute(db);
}

import type { Migration } from 'kysely';
import * as m0001 from './0001-foundation';
import * as m0002 from './0002-records';
import * as m0003 from './0003-accounts';
import * as m0004 from './0004-community';
import * as m0005 from './0005-record-days';
import * as m0006 from './0006-day-ledger';
import * as m0007 from './0007-save-keys';
import * as m0008 from './0008-shared-limits';
import * as m0009 from './0009-wards';
import * as m0011 from './0011-limits-reminders-alarms';
import * as m0012 from './0012-history-entries';
import * as m0013 from './0013-keyed-tables';
import * as m0014 from './0014-history-groups';
import * as m0015 from './0015-records-version';
import * as m0016 from './0016-waiting-alarms';
import * as m0017 from './0017-hospital-systems';
import * as m0018 from './0018-session-kinds';

/**
 * Every migration, by name; names sort in the order they run. Add new ones at the end with the
 * next number; never edit one that has shipped.
 *
 * There is no 0010. The history's listing index was written as 0010 on a branch while
 * 0011-limits-reminders-alarms was merged; a database that had run 0011 cannot run a 0010 after
 * it (the migrator takes names in order only), so the index became 0012 when the branches met.
 * Every database keeps the names it ran: the numbers stay as they are, gap included.
 */
export const migrations: Record<string, Migration> = {
  '0001-foundation': m0001,
  '0002-records': m0002,
  '0003-accounts': m0003,
  '0004-community': m0004,
  '0005-record-days': m0005,
  '0006-day-ledger': m0006,
  '0007-save-keys': m0007,
  '0008-shared-limits': m0008,
  '0009-wards': m0009,
  '0011-limits-reminders-alarms': m0011,
  '0012-history-entries': m0012,
  '0013-keyed-tables': m0013,
  '0014-history-groups': m0014,
  '0015-records-version': m0015,
  '0016-waiting-alarms': m0016,
  '0017-hospital-systems': m0017,
  '0018-session-kinds': m0018,
};

/**
 * Migrations after which the kept day figures of every account are rebuilt from the records, once
 * the whole schema is up to date: the figures are derived data, and rebuilding them inside a
 * migration would write them with the code of today into the tables of back then.
 */
export const LEDGER_REBUILT_AFTER: ReadonlySet<string> = new Set(['0006-day-ledger']);

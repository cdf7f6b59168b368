/*
 * Runs the record screen's reducer over short lists of actions and checks the state that comes
 * out, with no rendering, service or store. Fixture items, rows, days and answers are built once
 * and shared by the cases, while `fresh` gives each case its own starting state. `run` then passes
 * that state through the actions in order, and a case's reader picks out the parts to compare.
 * Some actions find their row, group, entry or day by object identity, so a case has to hand the
 * reducer the same object its state already holds.
 */
import { describe, expect, it } from 'vitest';
import { CHINESE } from '../../shell/language';
import { dayRecordsOf } from './day-records';
import type { ItemClass } from './item-classes';
import { chosenItem, newRow, type PendingRow } from './pending';
import {
  initialRecordState,
  NO_WEIGHT_FIELDS,
  recordReducer,
  type RecordAction,
  type RecordState,
} from './record-state';

const WATER = chosenItem(['21', '白开水', 100, 100]);
/**
 * Milk is the one item whose amount and water differ: with 100 and 90, an amount of 100 counts as
 * 90 water and 200 as 180. An item at 100 and 100 could not show whether a total adds amounts or
 * water.
 */
const MILK = chosenItem(['22', '牛奶', 100, 90]);
const URINE = chosenItem(['31', '尿液', 100, 100]);
/**
 * The rows are shared constants because `delete row` compares with `!==` and `change row` uses
 * `indexOf`. A second row built with the same values would not be found, and the panel's rows
 * would stay as they were.
 */
const water250 = newRow(WATER, 1, 250);
const milk100 = newRow(MILK, 1, 100);
const urine300 = newRow(URINE, 0, 300);

/**
 * One class without items; the title alone tells whether the phone, an answer or a search supplied
 * the list.
 */
const classes = (title: string): ItemClass[] => [{ title, content: [] }];
const RECORD = { gross: '70', clothing: '1', remark: '晨' };
/**
 * Differs from `RECORD` in all three fields, so a mix of typed and recorded values cannot pass for
 * either one.
 */
const TYPED = { gross: '68', clothing: '', remark: '' };
/**
 * The figures agree with each other (1500 - 200 = 1300), though the reducer only carries them. `as
 * const` keeps `level` a literal type instead of widening it to string.
 */
const LIMIT = { limitMl: 1500, intakeMl: 200, remainingMl: 1300, level: 'within' as const };

/**
 * Monday has one group of two entries, 200 and 50, matching its intake sum of 250.00; with the
 * first deleted, 50.00 and the second piece of `type` remain. Its weight is 70 less 1 of clothing,
 * 69.00. Tuesday is empty and serves as the neighbour that edits to Monday must leave alone.
 */
const [MONDAY, TUESDAY] = dayRecordsOf([
  {
    days: '2024-05-06 周一',
    weight: [{ Id: 5, weight_sum: '69.00', gweight_sum: '70', rest_sum: '1' }],
    logs: [
      {
        tm: '08:00',
        tp: 1,
        type: '21,200,200.00`21,50,50.00`',
        log: {
          data: [
            { lid: 3, v: '21,200,200.00', io_name: '白开水', io_g: '200', io_ml: '200.00' },
            { lid: 3, v: '21,50,50.00', io_name: '白开水', io_g: '50', io_ml: '50.00' },
          ],
        },
      },
    ],
    input_sum_ml: '250.00',
    output_sum_ml: '0.00',
  },
  { days: '2024-05-07 周二', weight: [], logs: [], input_sum_ml: '0', output_sum_ml: '0' },
]);
// Stops the whole file at load if the fixture is not readable, and narrows both days so the cases
// can use them without undefined checks.
if (!MONDAY || !TUESDAY) throw new Error('the fixture days did not read');
/**
 * Taken out of `MONDAY` itself, not written again: `entry deleted` looks both up with `indexOf`,
 * and an equal copy would give -1 and leave the day unchanged.
 */
const GROUP = MONDAY.logs[0];
const FIRST_ENTRY = GROUP?.log.data[0];
if (!GROUP || !FIRST_ENTRY) throw new Error('the fixture entry did not read');

/** A fresh screen: today's clock is set, nothing chosen earlier unless `chosen` says so. */
function fresh(chosen: { in?: PendingRow[]; out?: PendingRow[] } = {}): RecordState {
  // Months count from 0, so this is 6 May 2024, 09:30, the time both panels start with. The
  // estimate of 1200 is what a case expects back when an answer brings none of its own.
  return initialRecordState({
    tab: 1,
    shown: {
      table: CHINESE,
      updated: '2024/05/06 08:00:00',
      points: { first: '07:00', second: '', third: '' },
      estimate: 1200,
      openyx: '1',
    },
    chosen: { in: chosen.in ?? [], out: chosen.out ?? [] },
    now: new Date(2024, 4, 6, 9, 30),
  });
}

/**
 * With an empty list the starting state itself comes back, which is how the first case checks the
 * initial state alone.
 */
const run = (state: RecordState, actions: readonly RecordAction[]) =>
  actions.reduce(recordReducer, state);

describe('the record screen reducer', () => {
  // Each row is a title, a starting state, the actions, a reader and the expected value. Some
  // results rest on sums: water 250 and milk 90 make 340; a corrected 71.5 less 1 gives 70.50.
  // Others rest on what an action leaves alone: `delete row` keeps the visibility at 250 although
  // no rows remain, and `history from start` resets only the page number, the old days going when
  // page 1 arrives. Typed weight fields survive an answer without a record only if no record was
  // held before; otherwise they are emptied.
  it.each<[string, RecordState, RecordAction[], (state: RecordState) => unknown, unknown]>([
    [
      'starts with the kept rows of each side ticked and their panel shown',
      fresh({ in: [water250], out: [urine300] }),
      [],
      (s) => [
        s.panels.in.ticked,
        s.panels.in.visibility,
        s.panels.out.visibility,
        s.panels.in.time,
      ],
      [new Set(['白开水']), 250, 300, '09:30'],
    ],
    [
      'an item ticked, given its amount and taken off again leaves nothing behind',
      fresh(),
      [
        { type: 'tick', side: 'in', name: '白开水', on: true },
        { type: 'add row', side: 'in', row: water250 },
        { type: 'take off', side: 'in', name: '白开水' },
      ],
      (s) => [s.panels.in.rows, s.panels.in.ticked, s.panels.in.visibility],
      [[], new Set(), 0],
    ],
    [
      'the newest row stands first, and the panel shows the water of both',
      fresh(),
      [
        { type: 'add row', side: 'in', row: water250 },
        { type: 'add row', side: 'in', row: milk100 },
      ],
      (s) => [s.panels.in.rows.map((r) => r.itemName), s.panels.in.visibility],
      [['牛奶', '白开水'], 340],
    ],
    [
      'a cancelled amount clears the box and adds no row',
      fresh(),
      [
        { type: 'tick', side: 'out', name: '尿液', on: true },
        { type: 'tick', side: 'out', name: '尿液', on: false },
      ],
      (s) => [s.panels.out.ticked, s.panels.out.rows],
      [new Set(), []],
    ],
    [
      'a deleted row clears its box and leaves the panel shown',
      fresh({ in: [water250] }),
      [{ type: 'delete row', side: 'in', row: water250 }],
      (s) => [s.panels.in.rows, s.panels.in.ticked, s.panels.in.visibility],
      [[], new Set(), 250],
    ],
    [
      'a changed amount gives the row the water of its ratio',
      fresh({ in: [milk100] }),
      [{ type: 'change row', side: 'in', row: milk100, amount: 200 }],
      (s) => s.panels.in.rows.map((r) => [r.amount, r.water]),
      [[200, 180]],
    ],
    [
      'an amount changed for a row deleted meanwhile changes nothing',
      fresh({ in: [milk100] }),
      [
        { type: 'delete row', side: 'in', row: milk100 },
        { type: 'change row', side: 'in', row: milk100, amount: 200 },
      ],
      (s) => s.panels.in.rows,
      [],
    ],
    [
      'one side changes alone: the output time, nothing of the intake',
      fresh({ in: [water250] }),
      [{ type: 'panel time', side: 'out', time: '06:15' }],
      (s) => [s.panels.out.time, s.panels.in.time, s.panels.in.rows.length],
      ['06:15', '09:30', 1],
    ],
    [
      'classes kept on the phone show until the answer comes',
      fresh(),
      [{ type: 'kept classes', intake: classes('缓存') }],
      (s) => [s.intakeClasses, s.outputClasses],
      [classes('缓存'), []],
    ],
    [
      'classes kept on the phone never replace those of an answer',
      fresh(),
      [
        {
          type: 'classes',
          intake: classes('饮品'),
          output: classes('出量'),
          weight: { record: null },
          limit: LIMIT,
        },
        { type: 'kept classes', intake: classes('缓存'), output: classes('缓存') },
      ],
      (s) => [s.intakeClasses, s.outputClasses, s.limit],
      [classes('饮品'), classes('出量'), LIMIT],
    ],
    [
      'the answer folds the class block again; a search leaves it and the limit as they are',
      fresh(),
      [
        { type: 'fold classes' },
        {
          type: 'found',
          intake: classes('搜索'),
          output: [],
          weight: { record: null },
        },
      ],
      (s) => [s.collapsed, s.classesArrived, s.limit, s.intakeClasses],
      [false, false, undefined, classes('搜索')],
    ],
    [
      'what the patient typed stays when an answer without a weight record comes',
      fresh(),
      [
        { type: 'weight fields', change: () => TYPED },
        { type: 'found', intake: [], output: [], weight: { record: null, estimate: 1500 } },
      ],
      (s) => [s.weightFields, s.estimate],
      [TYPED, 1500],
    ],
    [
      "the day's weight record replaces what was typed",
      fresh(),
      [
        { type: 'weight fields', change: () => TYPED },
        { type: 'found', intake: [], output: [], weight: { record: RECORD } },
      ],
      (s) => [s.weightFields, s.todaysWeight, s.estimate],
      [RECORD, RECORD, 1200],
    ],
    [
      'a record gone in a later answer empties the fields it filled',
      fresh(),
      [
        { type: 'found', intake: [], output: [], weight: { record: RECORD } },
        { type: 'found', intake: [], output: [], weight: { record: null } },
      ],
      (s) => [s.weightFields, s.todaysWeight],
      [NO_WEIGHT_FIELDS, null],
    ],
    [
      'the first history page replaces the list, a later one extends it',
      fresh(),
      [
        { type: 'history', page: 1, days: [TUESDAY], totalPages: 3 },
        { type: 'history', page: 2, days: [MONDAY], totalPages: 3 },
      ],
      (s) => [s.days.map((d) => d.days), s.nextPage, s.totalPages],
      [['2024-05-07 周二', '2024-05-06 周一'], 3, 3],
    ],
    [
      'a search starts the history from its first page again',
      fresh(),
      [
        { type: 'history', page: 2, days: [MONDAY], totalPages: 3 },
        { type: 'history from start' },
        { type: 'history', page: 1, days: [TUESDAY], totalPages: 1 },
      ],
      (s) => [s.days.map((d) => d.days), s.nextPage],
      [['2024-05-07 周二'], 2],
    ],
    [
      'the two dates of the range are picked one at a time',
      fresh(),
      [
        { type: 'range', bound: 'end', date: '2024-05-07' },
        { type: 'range', bound: 'start', date: '2024-05-01' },
      ],
      (s) => s.range,
      { start: '2024-05-01', end: '2024-05-07' },
    ],
    [
      'a deleted entry leaves its day with the rest of its group and a smaller total',
      fresh(),
      [
        { type: 'history', page: 1, days: [MONDAY, TUESDAY], totalPages: 1 },
        { type: 'entry deleted', group: GROUP, entry: FIRST_ENTRY, remaining: '21,50,50.00`' },
      ],
      (s) => [s.days[0]?.input_sum_ml, s.days[0]?.logs[0]?.type, s.days[1]],
      ['50.00', '21,50,50.00`', TUESDAY],
    ],
    [
      'an edit box closed meanwhile takes no typing',
      fresh(),
      [{ type: 'edit change', change: (e) => ({ ...e, gross: '71' }) }],
      (s) => s.edit,
      null,
    ],
    [
      'a corrected weight closes the box and shows in its day',
      fresh(),
      [
        { type: 'history', page: 1, days: [MONDAY, TUESDAY], totalPages: 1 },
        {
          type: 'edit',
          edit: { day: MONDAY, wid: '5', gross: '70', clothing: '1', top: 150 },
        },
        { type: 'edit change', change: (e) => ({ ...e, gross: '71.5' }) },
        { type: 'weight edited', day: MONDAY, gross: '71.5', clothing: '1' },
      ],
      (s) => [s.edit, s.days[0]?.weight[0]?.weight_sum, s.days[1]],
      [null, '70.50', TUESDAY],
    ],
  ])('%s', (_, start, actions, read, expected) => {
    // `toEqual` compares by content, including the members of a Set, so it cannot tell an
    // untouched object from an equal copy.
    expect(read(run(start, actions))).toEqual(expected);
  });

  // Stands apart from the table because it checks identity, which the table's comparison does not.
  it('gives back the same state for classes kept on the phone once an answer came', () => {
    // Both lists are empty on purpose: `classesArrived` decides, not the length of a list, so an
    // answer with no classes still shuts out the kept ones.
    const answered = run(fresh(), [
      { type: 'classes', intake: [], output: [], weight: { record: null }, limit: undefined },
    ]);
    // A spread copy of the state would have equal content but fail `toBe`; the reducer has to
    // return its argument as it is.
    expect(recordReducer(answered, { type: 'kept classes', intake: classes('缓存') })).toBe(
      answered,
    );
  });
});

import { afterAll, beforeAll } from 'vitest';
import { startTestApp, testClock, type TestApp } from './harness';

/** Items of a small catalogue of our own, so server tests do not lean on the seeded one. */
export interface FixtureItems {
  /** Intake, 80 ml of water per 100 g. */
  soup: number;
  /** Intake, 250 ml in a reference weight of 250 g. */
  milk: number;
  /** Output, 1 g = 1 ml. */
  urine: number;
}

/** Adds a system intake class and output class with three items; gives the item ids. */
export async function addFixtureItems(t: TestApp): Promise<FixtureItems> {
  const classOf = async (direction: number, name: string) =>
    (
      await t.db
        .insertInto('item_class')
        .values({ direction, name, sort: -1, owner_id: null })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const intake = await classOf(1, '测试汤类');
  const output = await classOf(2, '测试排出');
  const item = async (class_id: number, name: string, reference_weight: number, water: number) =>
    (
      await t.db
        .insertInto('item')
        .values({ class_id, name, reference_weight, water, owner_id: null })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  return {
    soup: await item(intake, '测试鸡汤', 100, 80),
    milk: await item(intake, '测试牛奶', 250, 250),
    urine: await item(output, '测试尿液', 100, 100),
  };
}

/** One entry of an upload: item id, amount g, water ml. */
export type FixtureEntry = [number, number, number];

/** The detail text of entries, as the entry panel builds it. */
export function detail(entries: readonly FixtureEntry[]): string {
  return entries.map(([id, g, ml]) => `${id},${g},${ml.toFixed(2)}\``).join('');
}

/**
 * The form of an intake (`index` 2) or output (3) save with every field the screen sends; the
 * other direction's fields carry what an untouched tab would.
 */
export function entryUpload(
  accountId: number,
  direction: 'in' | 'out',
  time: string,
  entries: readonly FixtureEntry[],
  extra: Record<string, string | number> = {},
): Record<string, string | number> {
  const g = entries.reduce((s, e) => s + e[1], 0);
  const ml = entries.reduce((s, e) => s + e[2], 0);
  const mine = direction === 'in';
  return {
    gweight_sum: '',
    rest_sum: '',
    weight_sum: 0,
    customer_id: accountId,
    index_time: '',
    yinxingshishui: '1200',
    openyx: '1',
    add_time_in: time,
    input_sum_g: mine ? g : 0,
    input_sum_ml: mine ? ml : 0,
    type: mine ? detail(entries) : '',
    index: mine ? 2 : 3,
    add_time_out: time,
    output_sum_g: mine ? 0 : g,
    output_sum_ml: mine ? 0 : ml,
    id: accountId,
    remark: '',
    yxss: '1200',
    type_do: mine ? '' : detail(entries),
    type_c: 0,
    two_time: '',
    sessid: 'x',
    ...extra,
  };
}

/** The form of a weight save (`index` 1). */
export function weightUpload(
  accountId: number,
  gross: string,
  clothing: string,
  extra: Record<string, string | number> = {},
): Record<string, string | number> {
  return {
    ...entryUpload(accountId, 'in', '', []),
    gweight_sum: gross,
    rest_sum: clothing,
    weight_sum: Number(gross) - Number(clothing),
    index: 1,
    type_c: 1,
    remark: '晨起',
    ...extra,
  };
}

/** The wall-clock instant of a Shanghai time, for the test clock. */
export function shanghai(wall: string): string {
  return `${wall.replace(' ', 'T')}+08:00`;
}

/** A test file's app with the fixture items. */
export interface RecordingApp {
  t: TestApp;
  items: FixtureItems;
}

/**
 * Starts a test app before the tests of the file (or of the suite it is called in), its clock
 * at the Shanghai wall time `wall`, and adds the fixture items; `started` hands both to the
 * tests. The app closes after them.
 */
export function recordingApp(
  wall: string,
  started: (app: RecordingApp) => void,
  options: Omit<NonNullable<Parameters<typeof startTestApp>[0]>, 'clock'> = {},
): void {
  let t: TestApp | undefined;
  beforeAll(async () => {
    t = await startTestApp({ ...options, clock: testClock(shanghai(wall)) });
    started({ t, items: await addFixtureItems(t) });
  });
  afterAll(async () => {
    await t?.close();
  });
}

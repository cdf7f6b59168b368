import { afterEach, describe, expect, it } from 'vitest';
import { showWheel } from './wheel';
import { cascade, selectionOf, type WheelEntry } from './wheel-cascade';

const days = (n: number): WheelEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: String(i + 1),
    value: String(i + 1).padStart(2, '0'),
  }));

// Two years, the months January to March with their days.
const calendar: WheelEntry[] = [
  {
    id: '2023',
    value: '2023',
    children: [
      { id: '01', value: '01', children: days(31) },
      { id: '02', value: '02', children: days(28) },
      { id: '03', value: '03', children: days(31) },
    ],
  },
  {
    id: '2024',
    value: '2024',
    children: [
      { id: '01', value: '01', children: days(31) },
      { id: '02', value: '02', children: days(29) },
      { id: '03', value: '03', children: days(31) },
    ],
  },
];

describe('cascade', () => {
  it.each<[number[], number[], number[]]>([
    [
      [0, 0, 0],
      [0, 0, 0],
      [2, 3, 31],
    ],
    [
      [1, 2, 30],
      [1, 2, 30],
      [2, 3, 31],
    ],
    [
      [0, 1, 30],
      [0, 1, 27],
      [2, 3, 28],
    ],
    [
      [1, 1, 30],
      [1, 1, 28],
      [2, 3, 29],
    ],
    [
      [1, 1, 27],
      [1, 1, 27],
      [2, 3, 29],
    ],
    [
      [9, -1, 1.5],
      [1, 0, 0],
      [2, 3, 31],
    ],
    [[], [0, 0, 0], [2, 3, 31]],
  ])('picked %j shows %j (wheel sizes %j)', (picked, indexes, sizes) => {
    const shown = cascade(calendar, picked);
    expect(shown.indexes).toEqual(indexes);
    expect(shown.columns.map((column) => column.length)).toEqual(sizes);
  });

  it('joins the picked values with the joiner', () => {
    expect(selectionOf(calendar, [1, 1, 30], '-').text).toBe('2024-02-29');
    const hours = Array.from({ length: 24 }, (_, h) => ({
      id: String(h).padStart(2, '0'),
      value: String(h).padStart(2, '0'),
      children: Array.from({ length: 60 }, (_, m) => ({
        id: String(m).padStart(2, '0'),
        value: String(m).padStart(2, '0'),
      })),
    }));
    const time = selectionOf(hours, [7, 5], ':');
    expect(time.text).toBe('07:05');
    expect(time.indexes).toEqual([7, 5]);
    expect(time.entries.map((entry) => entry.id)).toEqual(['07', '05']);
  });
});

describe('showWheel', () => {
  // Every sheet must take itself down: its host and the modal leave the page after dismissal.
  afterEach(async () => {
    await waitFor(() =>
      document.querySelector('.limnova-wheel-host, ion-modal') === null ? true : null,
    );
  });

  it('opens with the title and wheels at the start indexes and resolves on confirm', async () => {
    const choice = showWheel({
      title: '选择时间',
      entries: calendar,
      start: [1, 1, 30],
      joiner: '-',
    });
    const sheet = await waitFor(() => document.querySelector('ion-modal ion-title'));
    expect(sheet.textContent).toBe('选择时间');
    const wheels = [...document.querySelectorAll('ion-picker-column')];
    expect(wheels.map((wheel) => (wheel as HTMLIonPickerColumnElement).value)).toEqual([1, 1, 28]);
    expect(wheels[2]?.querySelectorAll('ion-picker-column-option')).toHaveLength(29);
    clickButton('确定');
    expect(await choice).toMatchObject({ text: '2024-02-29', indexes: [1, 1, 28] });
  });

  it('clamps the day when the month wheel turns to a shorter month', async () => {
    const choice = showWheel({ title: 't', entries: calendar, start: [0, 0, 30], joiner: '-' });
    await waitFor(() => document.querySelector('ion-picker-column'));
    const month = document.querySelectorAll('ion-picker-column')[1] as HTMLIonPickerColumnElement;
    month.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 } }));
    const day = await waitFor(() => {
      const wheel = document.querySelectorAll('ion-picker-column')[2];
      return wheel?.querySelectorAll('ion-picker-column-option').length === 28 ? wheel : null;
    });
    expect((day as HTMLIonPickerColumnElement).value).toBe(27);
    clickButton('确定');
    expect((await choice)?.text).toBe('2023-02-28');
  });

  it('opens one wheel at a time', async () => {
    const first = showWheel({ title: 'a', entries: calendar, joiner: '-' });
    expect(await showWheel({ title: 'b', entries: calendar, joiner: '-' })).toBeNull();
    await waitFor(() => document.querySelector('ion-picker-column'));
    expect(document.querySelectorAll('.limnova-wheel-host')).toHaveLength(1);
    clickButton('取消');
    expect(await first).toBeNull();
  });

  it('resolves null on cancel', async () => {
    const choice = showWheel({ title: 't', entries: calendar, joiner: '-', cancelText: '关闭' });
    await waitFor(() => document.querySelector('ion-picker-column'));
    clickButton('关闭');
    expect(await choice).toBeNull();
  });
});

describe('showWheel dismissed', () => {
  it('resolves null when the sheet is swiped away or the backdrop tapped', async () => {
    const choice = showWheel({ title: 't', entries: calendar, joiner: '-' });
    const modal = await waitFor(() => document.querySelector('ion-modal'));
    await waitFor(() => document.querySelector('ion-picker-column'));
    await modal.dismiss(undefined, 'backdrop');
    expect(await choice).toBeNull();
    await waitFor(() => (document.querySelector('.limnova-wheel-host') === null ? true : null));
  });
});

function clickButton(text: string): void {
  const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent === text);
  if (!button) throw new Error(`no button ${text}`);
  button.click();
}

async function waitFor<T>(probe: () => T | null | undefined, ms = 3000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const found = probe();
    if (found !== null && found !== undefined) return found;
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

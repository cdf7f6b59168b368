import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { attachPicker, select_HH_MM, selectYY_MM_DD, usePicker } from './pickers';

const in2024 = new Date(2024, 4, 6, 7, 5);

afterEach(async () => {
  cleanup();
  // Each sheet takes itself down before the next test opens one.
  await waitFor(() => (document.querySelector('.limnova-wheel-host') === null ? true : null));
});

describe('the named pickers', () => {
  it('open the hour-minute wheels at the field and give HH:MM', async () => {
    const picked = select_HH_MM('07:30');
    expect(await shownWheels()).toEqual({ title: '选择时分', shown: ['07', '30'] });
    turn(1, 5);
    confirm();
    expect(await picked).toBe('07:05');
  });

  it('ignore a field with the wrong number of parts', async () => {
    const picked = select_HH_MM('07:00:00');
    expect((await shownWheels()).shown).toEqual(['00', '00']);
    cancel();
    expect(await picked).toBeNull();
  });

  it('open the birthday picker at this year − 90 for an empty field', async () => {
    const picked = selectYY_MM_DD('', in2024);
    expect(await shownWheels()).toEqual({ title: '选择时间', shown: ['1934', '01', '01'] });
    confirm();
    expect(await picked).toBe('1934-01-01');
  });
});

describe('attachPicker', () => {
  it('writes the field, then calls back; reopens at the last confirmed values', async () => {
    let text = '2023-02-28';
    const seen: string[] = [];
    const picker = attachPicker(
      'select3YY_MM_DD',
      { read: () => text, write: (t) => (text = t) },
      (t) => seen.push(`${t} / field ${text}`),
      in2024,
    );
    text = '2026-12-31'; // a later change of the field does not move the wheels
    const first = picker.open();
    expect(await shownWheels()).toEqual({ title: '选择时间', shown: ['2023', '02', '28'] });
    turn(0, 2); // 2023 → 2024: February grows to 29 days, the day stays 28
    expect((await shownWheels()).shown).toEqual(['2024', '02', '28']);
    turn(2, 28);
    confirm();
    expect(await first).toBe('2024-02-29');
    expect(text).toBe('2024-02-29');
    expect(seen).toEqual(['2024-02-29 / field 2024-02-29']);

    await waitFor(() => (document.querySelector('.limnova-wheel-host') === null ? true : null));
    text = '';
    const second = picker.open();
    expect((await shownWheels()).shown).toEqual(['2024', '02', '29']);
    cancel();
    expect(await second).toBeNull();
    expect(text).toBe('');
    expect(seen).toHaveLength(1);
  });

  it('answers a second tap with the first sheet', async () => {
    const picker = attachPicker('select_MM_DD', { read: () => '05-06', write: () => undefined });
    const first = picker.open();
    const second = picker.open();
    expect(second).toBe(first);
    expect((await shownWheels()).shown).toEqual(['05', '06']);
    confirm();
    expect(await second).toBe('05-06');
  });
});

describe('usePicker', () => {
  function TimeField() {
    const [time, setTime] = useState('');
    const [log, setLog] = useState('');
    // The screen loads the stored value after its first render.
    useEffect(() => setTime('08:15'), []);
    const open = usePicker('select_HH_MM', time, setTime, (t) => setLog(`changed ${t}`));
    return (
      <div>
        <input readOnly aria-label="time" value={time} onClick={() => void open()} />
        <p>{log}</p>
      </div>
    );
  }

  it('opens at the value the field shows when tapped and writes the confirmed time', async () => {
    render(<TimeField />);
    const field = screen.getByLabelText<HTMLInputElement>('time');
    fireEvent.click(field);
    expect((await shownWheels()).shown).toEqual(['08', '15']);
    turn(0, 21);
    await act(async () => {
      confirm();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(field.value).toBe('21:15');
    expect(screen.getByText('changed 21:15')).toBeTruthy();
  });
});

async function shownWheels(): Promise<{ title: string; shown: string[] }> {
  await waitFor(() => document.querySelector('ion-picker-column-option'));
  const title = document.querySelector('ion-modal ion-title')?.textContent ?? '';
  const shown = [...document.querySelectorAll<HTMLIonPickerColumnElement>('ion-picker-column')].map(
    (column) => {
      const options = column.querySelectorAll('ion-picker-column-option');
      return options[Number(column.value)]?.textContent ?? '?';
    },
  );
  return { title, shown };
}

function turn(wheel: number, index: number): void {
  const column = document.querySelectorAll('ion-picker-column')[wheel];
  if (!column) throw new Error(`no wheel ${wheel}`);
  act(() => {
    column.dispatchEvent(new CustomEvent('ionChange', { detail: { value: index } }));
  });
}

function press(text: string): void {
  const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent === text);
  if (!button) throw new Error(`no button ${text}`);
  button.click();
}

const confirm = (): void => press('确定');
const cancel = (): void => press('取消');

async function waitFor<T>(probe: () => T | null | undefined, ms = 3000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const found = probe();
    if (found !== null && found !== undefined) return found;
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

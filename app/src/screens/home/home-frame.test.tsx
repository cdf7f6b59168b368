import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../../platform/md5';
import { readText, writeKey } from '../../platform/store';
import type { Screen } from '../../platform/windows';
import { screenKit, toastTexts } from '../../test/screen-kit';

const switched: number[] = [];
const played: string[] = [];
const {
  service,
  windows,
  open: mount,
} = screenKit({
  store: {
    customer_id: '7',
    ini: '1',
    lastname: '王芳',
    this_kg: '1',
    past_kg: '2',
    time_top: '07:00',
  },
  screens: async () => {
    const { HomeFrame } = await import('./HomeFrame');
    const Root: Screen = () => {
      windows.useCommands({
        switchindex: (n) => {
          switched.push(Number(n));
        },
      });
      return <windows.FrameGroup name="foot_tab_demo" frames={[{ name: 'main' }]} />;
    };
    return { root: Root, main: HomeFrame };
  },
});

beforeAll(() => {
  // Sounds cannot play here; the sound asked for is what counts.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    played.push(this.src.split('/').pop() ?? '');
    return Promise.resolve();
  });
});
afterAll(() => {
  vi.restoreAllMocks();
});
beforeEach(() => {
  switched.length = 0;
  played.length = 0;
});

const text = (id: string) => screen.getByTestId(id).textContent;

describe('home frame', () => {
  it('shows the answer exactly: "无" only for the number −1, and both alarms', async () => {
    service.answer({
      index_query: () => ({
        date: [1200.8, 950.2],
        data: ['65.30', '-1.00', -1],
        type: [0],
        type_do: [0],
      }),
    });
    mount();
    await waitFor(() => {
      expect(text('home-intake')).toBe('1200');
    });
    expect([text('home-output'), text('home-difference')]).toEqual(['950', '251']);
    expect([text('home-net-weight'), text('home-two-day'), text('home-three-day')]).toEqual([
      '65.30',
      '-1.00',
      '无',
    ]);
    expect(screen.getByTestId('home-warning')).toBeTruthy();
    await waitFor(() => {
      expect(played.sort()).toEqual(['tree.mp3', 'two.mp3']);
    });
    expect(service.sent('index_query')).toEqual([
      [
        ['action', 'index_query'],
        ['id', '7'],
        ['type', '1'],
        ['kg', '2'],
        ['time', '07:00'],
      ],
    ]);
    expect(text('home-name')).toBe('王芳');
    expect(text('home-day-label')).toBe('今日07:00 - 明日07:00');
  });

  it('hides the panels it has no figures for, and raises nothing for a refusal', async () => {
    service.answer({ index_query: () => ({ status: 0 }) });
    mount();
    await waitFor(() => {
      expect(service.sent('index_query')).toHaveLength(1);
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('home-io')).toBeNull();
    expect(screen.queryByTestId('home-weight')).toBeNull();
    expect(played).toEqual([]);
  });

  it('asks again on fun and front_type, relabels, and sends the boxes to the record tab', async () => {
    service.answer({
      index_query: () => ({ date: [-1, 350], data: [-1, -1, -1], type: [1], type_do: [1] }),
    });
    mount();
    await waitFor(() => {
      expect(text('home-difference')).toBe('无');
    });
    expect(text('home-intake')).toBe('无');
    act(() => {
      windows.send({ win: 'root', frame: 'main' }, 'fun', '', '', '');
    });
    await waitFor(() => {
      expect(service.sent('index_query')).toHaveLength(2);
    });
    act(() => {
      windows.send({ win: 'root', frame: 'main' }, 'front_type', '1');
    });
    await waitFor(() => {
      expect(service.sent('index_query')).toHaveLength(3);
    });
    expect(screen.getByText('Weight')).toBeTruthy();
    expect(screen.getByText('Weight change')).toBeTruthy();
    fireEvent.click(screen.getByTestId('home-intake'));
    fireEvent.click(screen.getByTestId('home-output'));
    fireEvent.click(screen.getByTestId('home-net-weight'));
    fireEvent.click(screen.getByTestId('home-difference'));
    expect(switched).toEqual([2, 3, 1]);
    expect(played).toEqual([]);
  });

  it('saves the time points, moving a lone third one, and loads again on success', async () => {
    writeKey('time_3', '05:00');
    service.answer({
      index_query: () => ({ date: [-1, -1] }),
      uptimes: (fields) => ({
        status: 1,
        data: '设置成功！',
        time1: fields.get('time1'),
        time2: fields.get('time2'),
        time3: fields.get('time3'),
      }),
    });
    mount();
    await waitFor(() => {
      expect(service.sent('index_query')).toHaveLength(1);
    });
    fireEvent.click(screen.getByText('（设置统计时段）'));
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => {
      expect(toastTexts()).toContain('设置成功！');
    });
    expect(service.sent('uptimes')[0]).toEqual([
      ['action', 'uptimes'],
      ['time1', '07:00'],
      ['time2', '05:00'],
      ['time3', ''],
      ['uid', '7'],
      ['sessid', md5Hex('uptimes')],
    ]);
    expect([readText('time_top'), readText('time_2'), readText('time_3')]).toEqual([
      '07:00',
      '05:00',
      '',
    ]);
    // The screen loaded again: a second index_query.
    await waitFor(() => {
      expect(service.sent('index_query')).toHaveLength(2);
    });
  });

  it('shows a refusal of the time points and keeps the stored ones', async () => {
    writeKey('time_2', '12:00');
    service.answer({
      index_query: () => ({}),
      uptimes: () => ({ status: 0, data: '保存失败' }),
    });
    mount();
    await waitFor(() => {
      expect(service.sent('index_query')).toHaveLength(1);
    });
    fireEvent.click(screen.getByText('（设置统计时段）'));
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => {
      expect(toastTexts()).toContain('保存失败');
    });
    expect(readText('time_2')).toBe('12:00');
    expect(service.sent('index_query')).toHaveLength(1);
  });
});

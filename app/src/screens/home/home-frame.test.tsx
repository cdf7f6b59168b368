// The home frame's screen tests in one file, over one stand-in service and one root that records
// the tabs it is sent to and the alarm sounds: what home shows is one answer read several ways
// (figures, alarms, time points, kept figures offline), and the cases read best side by side.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../../platform/md5';
import { readText, writeKey } from '../../platform/store';
import type { Screen } from '../../platform/windows';
import { screenKit, toastTexts } from '../../test/screen-kit';
import { uploadFields } from '../recording/upload-fields';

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

  it('shows the waiting alarms with the advice, whose text it is sent once for its version', async () => {
    const ADVICE = '请今天就联系您的医生或护士。';
    service.answer({
      index_query: (fields) => ({
        date: [-1, -1],
        data: ['63.50', '2.50', -1],
        type: [0],
        type_do: [1],
        alarms: [
          {
            kind: 'weight',
            id: 41,
            day: '2024-06-20',
            text: '两日内体重增加 2.50 kg，超过阈值 1 kg',
            acknowledged_at: '',
            state: 'waiting',
          },
        ],
        alarm_advice_v: 'v1',
        ...(fields.get('advice_v') === 'v1' ? {} : { alarm_advice: ADVICE }),
      }),
    });
    mount();
    await waitFor(() => {
      expect(text('home-alarm-advice')).toBe(ADVICE);
    });
    expect(screen.getAllByTestId('home-alarm').map((li) => li.textContent)).toEqual([
      '2024-06-20两日内体重增加 2.50 kg，超过阈值 1 kg我已知晓',
    ]);
    act(() => {
      windows.send({ win: 'root', frame: 'main' }, 'fun', '', '', '');
    });
    await waitFor(() => {
      expect(service.sent('index_query')).toHaveLength(2);
    });
    // The second query names the version held and is answered without the text.
    expect(service.sent('index_query')[1]).toContainEqual(['advice_v', 'v1']);
    expect(service.sent('index_query')[0]).not.toContainEqual(['advice_v', 'v1']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(text('home-alarm-advice')).toBe(ADVICE);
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

  describe('without a connection', () => {
    /** A waiting intake save of now, as the record screen makes it, kept with no answer. */
    async function keepIntake(waterMl: number) {
      const { submitSave } = await import('../../protocol/save-queue');
      const { newSave } = await import('../../protocol/saves');
      const { entryTime, hourMinute, monthDay } = await import('../recording/entry-time');
      const now = new Date();
      const at = entryTime(now, monthDay(now), hourMinute(now));
      const fields = uploadFields({
        index: 2,
        gross: '',
        clothing: '',
        remark: '',
        intake: {
          time: at,
          weight: waterMl,
          water: waterMl,
          detail: `21,${String(waterMl)},${String(waterMl)}.00\``,
        },
        output: { time: at, weight: 0, water: 0, detail: '' },
        estimate: '',
        customerId: '7',
        indexTime: '00:00:00',
        openyx: '',
        timeTop: '07:00',
        madeAt: at,
      });
      return submitSave(newSave('information_upload', fields), {
        heading: `${at} 入量`,
        lines: [],
      });
    }

    it('shows the last figures with the time they were fetched', async () => {
      service.answer({
        index_query: () => ({
          date: ['800.00', '300.00'],
          data: ['65.30', '0.20', -1],
          type: [1],
          type_do: [1],
        }),
      });
      mount();
      await waitFor(() => {
        expect(text('home-intake')).toBe('800');
      });
      expect(screen.queryByTestId('home-offline')).toBeNull();
      service.answer({ index_query: () => undefined });
      act(() => {
        windows.send({ win: 'root', frame: 'main' }, 'reload');
      });
      await waitFor(() => {
        expect(service.sent('index_query')).toHaveLength(2);
      });
      await waitFor(() => {
        expect(text('home-fetched-at')).toMatch(
          /^未能连接服务器，显示的是 \d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2} 获取的数据$/,
        );
      });
      expect([text('home-intake'), text('home-output'), text('home-net-weight')]).toEqual([
        '800',
        '300',
        '65.30',
      ]);
      // Another account never sees them.
      writeKey('customer_id', '8');
      act(() => {
        windows.send({ win: 'root', frame: 'main' }, 'reload');
      });
      await waitFor(() => {
        expect(service.sent('index_query')).toHaveLength(3);
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.queryByTestId('home-io')).toBeNull();
    });

    it.each([
      ['the service answers another request', 'answer'],
      ['the browser is online again', 'online'],
    ])('asks again and drops the note of kept figures once %s', async (_when, how) => {
      const figures = () => ({
        date: ['800.00', '300.00'],
        data: [-1, -1, -1],
        type: [1],
        type_do: [1],
      });
      service.answer({ index_query: () => undefined });
      mount();
      await waitFor(() => {
        expect(service.sent('index_query')).toHaveLength(1);
      });
      // An earlier answer was kept: the note stands until the service is reached again.
      service.answer({ index_query: figures });
      act(() => {
        windows.send({ win: 'root', frame: 'main' }, 'reload');
      });
      await waitFor(() => {
        expect(text('home-intake')).toBe('800');
      });
      service.answer({ index_query: () => undefined });
      act(() => {
        windows.send({ win: 'root', frame: 'main' }, 'reload');
      });
      await waitFor(() => {
        expect(screen.getByTestId('home-fetched-at')).toBeTruthy();
      });
      const asked = service.sent('index_query').length;
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(service.sent('index_query')).toHaveLength(asked);

      service.answer({ index_query: figures, select_type: () => ({ status: false }) });
      if (how === 'answer') {
        const { request } = await import('../../protocol/request');
        await request('select_type', {});
      } else {
        act(() => {
          window.dispatchEvent(new Event('online'));
        });
      }
      await waitFor(() => {
        expect(screen.queryByTestId('home-offline')).toBeNull();
      });
      expect(service.sent('index_query')).toHaveLength(asked + 1);
      expect(text('home-intake')).toBe('800');
    });

    it('asks once for each return of the service, not again at its own answer', async () => {
      // The service answers, but nothing home can show: the kept figures stay.
      service.answer({ index_query: () => 'busy', select_type: () => ({ status: false }) });
      mount();
      await waitFor(() => {
        expect(service.sent('index_query')).toHaveLength(1);
      });
      const { request } = await import('../../protocol/request');
      await request('select_type', {});
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(service.sent('index_query')).toHaveLength(2);
      // Signed out meanwhile: nothing to ask for.
      writeKey('customer_id', '');
      await request('select_type', {});
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(service.sent('index_query')).toHaveLength(2);
    });

    it('counts a waiting save in the figures by the shared rules, insensible loss included', async () => {
      const { currentStatisticalDay, insensibleEstimate } = await import('@limnova/core');
      writeKey('height', '170');
      writeKey('gender', '0');
      writeKey('date_time', '1989-01-01');
      writeKey('weight', '65.00');
      service.answer({
        index_query: () => ({ date: [-1, -1], data: [-1, -1, -1], type: [1], type_do: [1] }),
        information_upload: () => undefined,
      });
      mount();
      await waitFor(() => {
        expect(text('home-intake')).toBe('无');
      });
      expect(await keepIntake(200)).toEqual({ kind: 'kept' });
      const day = currentStatisticalDay(new Date(), '07:00', undefined);
      const estimate = insensibleEstimate(
        { netWeight: 65, height: '170', gender: '0', birthday: '1989-01-01' },
        day,
      );
      await waitFor(() => {
        expect(text('home-intake')).toBe('200');
      });
      expect(text('home-output')).toBe(String(estimate));
      expect(text('home-waiting')).toBe('1 条记录待上传，其中 1 条已计入今日数字');
    });

    it('shows a save the service refused later with its message until it is dismissed', async () => {
      service.answer({
        index_query: () => ({ date: [-1, -1], data: [-1, -1, -1], type: [1], type_do: [1] }),
        information_upload: () => undefined,
      });
      mount();
      await waitFor(() => {
        expect(text('home-intake')).toBe('无');
      });
      await keepIntake(120);
      service.server.respond((request, res) => {
        const action = new URLSearchParams(request.body.toString('utf8')).get('action');
        res.statusCode = action === 'information_upload' ? 403 : 200;
        res.setHeader('Content-Type', 'application/json');
        res.end(
          JSON.stringify(
            action === 'information_upload'
              ? { status: 0, err: '记录中的项目已不存在，请重新选择' }
              : { date: [-1, -1], data: [-1, -1, -1], type: [1], type_do: [1] },
          ),
        );
      });
      const { flushSaves } = await import('../../protocol/save-queue');
      await flushSaves();
      await waitFor(() => {
        expect(text('queued-message')).toBe('记录中的项目已不存在，请重新选择');
      });
      // A refused save is not counted.
      expect(text('home-intake')).toBe('无');
      fireEvent.click(screen.getByRole('button', { name: '知道了' }));
      await waitFor(() => {
        expect(screen.queryByTestId('queued-saves')).toBeNull();
      });
    });
  });
});

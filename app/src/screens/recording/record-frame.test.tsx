import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { readText, writeKey } from '../../platform/store';
import type { Screen } from '../../platform/windows';
import {
  clearOverlays,
  screenKit,
  shownDialog,
  tapDialogButton,
  toastTexts,
} from '../../test/screen-kit';
import { KEPT_TEXT } from './unsent-records';

const rootCommands: string[] = [];
const {
  service,
  windows,
  open: mount,
} = screenKit({
  store: { customer_id: '7', ini: '1', time_top: '07:00', index_time: '00:00:00' },
  screens: async () => {
    const { RecordFrame } = await import('./RecordFrame');
    const Root: Screen = () => {
      windows.useCommands({
        closeWin: () => {
          rootCommands.push('closeWin');
        },
      });
      return <windows.FrameGroup name="foot_tab_demo" frames={[{ name: 'record' }]} />;
    };
    return { root: Root, record: RecordFrame };
  },
});

const INTAKE = [{ title: '饮品', content: [[21, '白开水', 100, 100, 7, 'g', 0, '一杯约250 g']] }];
const OUTPUT = [{ title: '出量', content: [[31, '尿液', 100, 100, 9, 'g', 0, '']] }];
const DAY = {
  days: '2024-05-06 周一',
  weight: [{ Id: 5, weight_sum: '69.00', gweight_sum: '70', rest_sum: '1' }],
  logs: [
    {
      tm: '08:00',
      tp: 1,
      type: '21,200,200.00`',
      log: {
        data: [{ lid: 3, v: '21,200,200.00', io_name: '白开水', io_g: '200', io_ml: '200.00' }],
      },
    },
  ],
  input_sum_ml: '200.00',
  output_sum_ml: '0.00',
};

beforeEach(() => {
  rootCommands.length = 0;
  service.answer({
    select_type: () => ({ status: 1, date: INTAKE, outclass: OUTPUT, datf: '', data: [] }),
    history: () => ({ data: [DAY], totalPages: 1 }),
  });
});

const tab = (name: string) => screen.getByRole('tab', { name });

/** Types into the open amount dialog and confirms it. */
async function typeAmount(amount: string) {
  await waitFor(() => {
    expect(shownDialog()?.querySelector('input')).toBeTruthy();
  });
  const input = shownDialog()?.querySelector('input') as HTMLInputElement;
  fireEvent.input(input, { target: { value: amount } });
  tapDialogButton('确定');
}

describe('record frame', () => {
  it('runs the commands the root sends together on the freshly loaded page', async () => {
    writeKey('record', '3');
    mount();
    await waitFor(() => {
      expect(tab('出量').getAttribute('aria-selected')).toBe('true');
    });
    expect(readText('record')).toBe('');
    act(() => {
      windows.send({ win: 'root', frame: 'record' }, 'reloadme');
      windows.send({ win: 'root', frame: 'record' }, 'front_type', '0');
      windows.send({ win: 'root', frame: 'record' }, 'click', 2);
    });
    await waitFor(() => {
      expect(tab('入量').getAttribute('aria-selected')).toBe('true');
    });
    // One load at the start, one for the reload, one for front_type.
    await waitFor(() => {
      expect(service.sent('select_type')).toHaveLength(3);
    });
    expect(service.sent('select_type')[0]).toEqual([
      ['action', 'select_type'],
      ['type', '7'],
      ['closesysclass', '0'],
      ['index_time', '07:00'],
    ]);
  });

  it('shows the cached classes first and the answer of select_type when it comes', async () => {
    writeKey('record', '2');
    localStorage.setItem(
      'CapacitorStorage.iptclass',
      JSON.stringify([{ title: '缓存', content: [[1, '缓存项', 100, 50]] }]),
    );
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    service.server.respond(async (request, res) => {
      const action = new URLSearchParams(request.body.toString('utf8')).get('action');
      if (action === 'select_type') await answered;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ status: 1, date: INTAKE, outclass: OUTPUT, datf: '' }));
    });
    mount();
    await waitFor(() => {
      expect(screen.getByRole('checkbox', { name: '缓存项' })).toBeTruthy();
    });
    release();
    await waitFor(() => {
      expect(screen.getByRole('checkbox', { name: '白开水' })).toBeTruthy();
    });
    expect(screen.queryByRole('checkbox', { name: '缓存项' })).toBeNull();
  });

  it('keeps the rows after a refused save; a save without answer is kept on the phone and sent later with its key', async () => {
    writeKey('record', '2');
    service.answer({
      select_type: () => ({ status: 1, date: INTAKE, outclass: OUTPUT, datf: '' }),
      information_upload: () => ({ status: 0 }),
    });
    mount();
    fireEvent.click(await screen.findByRole('checkbox', { name: '白开水' }));
    await typeAmount('250');
    await waitFor(() => {
      expect(screen.getAllByTestId('intake-row')).toHaveLength(1);
    });
    const add = () =>
      fireEvent.click(
        screen.getByTestId('intake-panel').querySelector('.limnova-add') as HTMLElement,
      );
    add();
    await waitFor(() => {
      expect(toastTexts()).toContain('添加失败!');
    });
    const sent = new URLSearchParams(service.sent('information_upload')[0]);
    expect(sent.get('type')).toBe('21,250,250.00`');
    expect(sent.get('index')).toBe('2');
    expect(sent.get('add_time_out')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(sent.has('add_time_weight')).toBe(false);
    expect(rootCommands).toEqual([]);
    expect(screen.getAllByTestId('intake-row')).toHaveLength(1);

    clearOverlays();
    service.answer({
      select_type: () => ({ status: 1, date: INTAKE, outclass: OUTPUT, datf: '' }),
      information_upload: () => undefined,
    });
    add();
    await waitFor(() => {
      expect(shownDialog()?.textContent).toContain(KEPT_TEXT);
    });
    expect(rootCommands).toEqual(['closeWin']);
    // The frame starts afresh; the history lists the kept save as waiting.
    fireEvent.click(tab('历史记录'));
    const waiting = await screen.findByTestId('queued-save');
    expect(waiting.textContent).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2} 入量待上传\d{2}:\d{2}摄入250g白开水, 含水250ml$/,
    );

    service.answer({ information_upload: () => ({ status: 1 }) });
    const { flushSaves } = await import('../../protocol/save-queue');
    await flushSaves();
    await waitFor(() => {
      expect(screen.queryByTestId('queued-save')).toBeNull();
    });
    const [refused, lost, again] = service.saveKeys('information_upload');
    expect(lost).toMatch(/^[\w-]{22}$/);
    expect(again).toBe(lost);
    expect(refused).not.toBe(lost);
  });

  it('keeps the chosen items when the tab is left and shown again, until their side is saved', async () => {
    writeKey('record', '2');
    service.answer({
      select_type: () => ({ status: 1, date: INTAKE, outclass: OUTPUT, datf: '' }),
      information_upload: () => ({ status: 1 }),
    });
    mount();
    fireEvent.click(await screen.findByRole('checkbox', { name: '白开水' }));
    await typeAmount('250');
    fireEvent.click(tab('出量'));
    fireEvent.click(await screen.findByRole('checkbox', { name: '尿液' }));
    await typeAmount('300');
    await waitFor(() => {
      expect(screen.getAllByTestId('output-row')).toHaveLength(1);
    });

    // Home in between: the record tab loads afresh when it is shown again.
    const shownAgain = () => {
      act(() => {
        windows.send({ win: 'root', frame: 'record' }, 'reloadme');
        windows.send({ win: 'root', frame: 'record' }, 'click', 2);
      });
    };
    shownAgain();
    await waitFor(() => {
      expect(service.sent('select_type')).toHaveLength(2);
    });
    expect(screen.getAllByTestId('intake-row')).toHaveLength(1);
    expect(screen.getAllByTestId('output-row')).toHaveLength(1);
    expect(screen.getByTestId('intake-row').textContent).toContain('250');
    expect(screen.getByRole<HTMLInputElement>('checkbox', { name: '白开水' }).checked).toBe(true);

    // Saving the intake takes its items off; the output ones wait on.
    fireEvent.click(
      screen.getByTestId('intake-panel').querySelector('.limnova-add') as HTMLElement,
    );
    await waitFor(() => {
      expect(rootCommands).toEqual(['closeWin']);
    });
    await waitFor(() => {
      expect(screen.queryAllByTestId('intake-row')).toHaveLength(0);
    });
    expect(screen.getAllByTestId('output-row')).toHaveLength(1);

    // Another account on this phone never sees them.
    writeKey('customer_id', '8');
    shownAgain();
    await waitFor(() => {
      expect(service.sent('select_type')).toHaveLength(4);
    });
    expect(screen.queryAllByTestId('output-row')).toHaveLength(0);
  });

  it('offers the kept classes on every tab when select_type gets no answer', async () => {
    localStorage.setItem('CapacitorStorage.iptclass', JSON.stringify(INTAKE));
    localStorage.setItem('CapacitorStorage.optclass', JSON.stringify(OUTPUT));
    service.answer({ select_type: () => undefined });
    mount();
    fireEvent.click(tab('入量'));
    expect(await screen.findByRole('checkbox', { name: '白开水' })).toBeTruthy();
    fireEvent.click(tab('出量'));
    expect(await screen.findByRole('checkbox', { name: '尿液' })).toBeTruthy();
  });

  it('keeps the classes of each select_type answer for a start without a connection', async () => {
    mount();
    await waitFor(() => {
      expect(localStorage.getItem('CapacitorStorage.optclass')).toBe(JSON.stringify(OUTPUT));
    });
    expect(localStorage.getItem('CapacitorStorage.iptclass')).toBe(JSON.stringify(INTAKE));
  });

  it('leaves the day as it was when a deletion or a weight edit is refused', async () => {
    service.answer({
      select_type: () => ({ status: 1, date: INTAKE, outclass: OUTPUT, datf: '' }),
      history: () => ({ data: [DAY], totalPages: 1 }),
      del_records: () => ({ status: 0 }),
      update_weight: () => ({ status: 0 }),
    });
    mount();
    fireEvent.click(tab('历史记录'));
    const line = await screen.findByTestId('entry-line');
    expect(line.textContent).toBe('08:00摄入200g白开水, 含水200ml');
    fireEvent.click(line.querySelector('button') as HTMLElement);
    await waitFor(() => {
      expect(shownDialog()?.textContent).toContain('您确认要删除该条记录吗？');
    });
    tapDialogButton('确定');
    await waitFor(() => {
      expect(toastTexts()).toContain('删除失败！');
    });
    expect(screen.getAllByTestId('entry-line')).toHaveLength(1);
    const deletion = service.server.seen.find((r) => r.url.includes('action=del_records'));
    expect(deletion?.url).toContain('content=&tp=1&ml=200.00&g=200');
    expect(deletion?.body.length).toBe(0);

    clearOverlays();
    fireEvent.click(screen.getByRole('button', { name: '修改体重' }));
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => {
      expect(toastTexts()).toContain('保存失败，请检查输入内容是否正确！');
    });
    expect(screen.getByRole('dialog', { name: '修改体重：2024-05-06 周一' })).toBeTruthy();
    expect(screen.getByTestId('day-weight').textContent).toBe('体重69.00kg');
  });

  it('shows the estimate of the weight in force on a day without a weigh-in, and keeps it after a save', async () => {
    writeKey('record', '3');
    writeKey('weight', '0');
    writeKey('height', '170');
    writeKey('gender', '0');
    writeKey('date_time', '1989-01-01');
    service.answer({
      select_type: () => ({
        status: 1,
        date: INTAKE,
        outclass: OUTPUT,
        datf: '',
        weight_in_force: '65.00',
      }),
      information_upload: () => ({ status: 1 }),
    });
    mount();
    await waitFor(() => {
      expect(screen.getByTestId('insensible-line').textContent).toMatch(
        /^皮肤蒸发出汗\+呼吸 = \d+$/,
      );
    });
    const shown = screen.getByTestId('insensible-line').textContent;
    fireEvent.click(await screen.findByRole('checkbox', { name: '尿液' }));
    await typeAmount('300');
    await waitFor(() => {
      expect(screen.getAllByTestId('output-row')).toHaveLength(1);
    });
    const add = screen.getByTestId('output-panel').querySelector('.limnova-add') as HTMLElement;
    fireEvent.click(add);
    await waitFor(() => {
      expect(service.sent('information_upload')).toHaveLength(1);
    });
    const sent = new URLSearchParams(service.sent('information_upload')[0]);
    expect(`皮肤蒸发出汗+呼吸 = ${sent.get('yxss') ?? ''}`).toBe(shown);
    // The save reloads the frame, which asks for the classes again.
    await waitFor(() => {
      expect(service.sent('select_type')).toHaveLength(2);
    });
    expect(readText('weight')).toBe('65.00');
    await waitFor(() => {
      expect(screen.getByTestId('insensible-line').textContent).toBe(shown);
    });
  });

  it('keeps what the patient has typed on the weight tab when the classes arrive late', async () => {
    writeKey('record', '1');
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    service.server.respond(async (request, res) => {
      const action = new URLSearchParams(request.body.toString('utf8')).get('action');
      if (action === 'select_type') await answered;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ status: 1, date: INTAKE, outclass: OUTPUT, datf: '' }));
    });
    mount();
    const gross = (await screen.findByTestId('weight-gross')) as HTMLInputElement;
    fireEvent.input(gross, { target: { value: '70' } });
    release();
    await waitFor(() => {
      expect(service.sent('select_type').length).toBeGreaterThan(0);
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((screen.getByTestId('weight-gross') as HTMLInputElement).value).toBe('70');
  });
});

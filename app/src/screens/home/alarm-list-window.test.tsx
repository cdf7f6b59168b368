/*
 * Drives the alarm list window against a scripted service, from the first listing to an
 * acknowledgement. The two answers share the `acknowledged` flag: `alarm_ack` sets it, and the
 * next `alarm_list` then describes alarm 4 differently.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { screenKit } from '../../test/screen-kit';

const { service, open } = screenKit({
  store: { customer_id: '7', ini: '1' },
  screens: async () => {
    const { AlarmListWindow } = await import('./AlarmListWindow');
    return { alarms: AlarmListWindow };
  },
});

/**
 * Makes a weight alarm whose text ends in its id, so that rows with otherwise equal wording can be
 * told apart.
 */
const weight = (id: number, day: string, state: string, acknowledgedAt = '') => ({
  kind: 'weight',
  id,
  day,
  days: 2,
  text: `两日内体重增加 1.20 kg，超过阈值 1 kg（${String(id)}）`,
  acknowledged_at: acknowledgedAt,
  state,
});

describe('the alarm list', () => {
  it('shows every alarm with where it stands, and acknowledges only one that waits', async () => {
    let acknowledged = false;
    service.answer({
      alarm_list: () => ({
        status: 1,
        advice: '请联系您的医生或护士。',
        data: [
          weight(
            4,
            '2024-06-20',
            acknowledged ? 'acknowledged' : 'waiting',
            acknowledged ? '2024-06-20 09:10:00' : '',
          ),
          {
            kind: 'limit',
            day: '2024-06-19',
            limit_ml: 1500,
            intake_ml: 1600,
            text: '入量 1600 ml，超过每日入量限制 1500 ml',
          },
          weight(3, '2024-06-19', 'superseded'),
          weight(2, '2024-06-10', 'acknowledged', '2024-06-10 08:30:00'),
          weight(1, '2024-05-01', 'lapsed'),
        ],
      }),
      alarm_ack: (fields) => {
        // Turns true only for the id of the waiting alarm, so acknowledging another one would
        // leave the list unchanged and fail the test.
        acknowledged = fields.get('aid') === '4';
        return { status: 1 };
      },
    });
    open('alarms');
    // Waits until all five rows stand before reading them, since the list arrives asynchronously.
    const rows = async () => {
      await waitFor(() => {
        expect(screen.getAllByTestId('listed-alarm')).toHaveLength(5);
      });
      return screen.getAllByTestId('listed-alarm').map((li) => li.textContent);
    };
    // Superseded and lapsed alarms both read 未确认, the limit row carries no state at all, and the
    // time of an acknowledgement is cut to the minute.
    expect(await rows()).toEqual([
      '2024-06-20两日内体重增加 1.20 kg，超过阈值 1 kg（4）我已知晓',
      '2024-06-19入量 1600 ml，超过每日入量限制 1500 ml',
      '2024-06-19两日内体重增加 1.20 kg，超过阈值 1 kg（3）未确认',
      '2024-06-10两日内体重增加 1.20 kg，超过阈值 1 kg（2）已确认 2024-06-10 08:30',
      '2024-05-01两日内体重增加 1.20 kg，超过阈值 1 kg（1）未确认',
    ]);
    expect(screen.getAllByRole('button', { name: '我已知晓' })).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '我已知晓' }));
    await waitFor(() => {
      expect(screen.queryByRole('button', { name: '我已知晓' })).toBeNull();
    });
    // The time 09:10 is found only in the list answered after the acknowledgement, so the window
    // must have asked for the list again.
    expect((await rows())[0]).toContain('已确认 2024-06-20 09:10');
  });
});

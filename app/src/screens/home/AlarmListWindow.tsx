import { useEffect, useRef, useState, type ReactNode } from 'react';
import { hideLoading } from '../../platform/overlays';
import { useWindow, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { PendingSaves } from '../../protocol/saves';
import { textOf } from '../../shell/store-keys';
import { openingGate, WindowHeader } from '../../shell/WindowParts';
import { acknowledgeAlarm } from './alarm-ack';
import { listedAlarms, type ListedAlarm, type ListedWeightAlarm } from './figures';
import './home.css';

/**
 * The window `alarms`: every alarm with its day, newest first: each weight alarm acknowledged
 * (and when), unconfirmed (superseded by a later one, or lapsed) or still waiting, which can be
 * acknowledged here as on the home screen; each day past the fluid limit; and what to do.
 */
export const AlarmListWindow: Screen = () => {
  const { back } = useWindow();
  const [alarms, setAlarms] = useState<ListedAlarm[] | null>(null);
  const [advice, setAdvice] = useState('');
  const [saves] = useState(() => new PendingSaves());
  const alive = useRef(true);

  const load = async () => {
    const answer = await request('alarm_list', { uid: textOf('customer_id') });
    void hideLoading();
    if (answer === null || !alive.current || Number(answer.status) !== 1) return;
    setAlarms(listedAlarms(answer.data));
    setAdvice(typeof answer.advice === 'string' ? answer.advice : '');
  };

  useEffect(() => {
    alive.current = true;
    openingGate();
    void load();
    return () => {
      alive.current = false;
    };
  }, []);

  const acknowledge = async (id: number) => {
    if (await acknowledgeAlarm(saves, id)) await load();
  };

  return (
    <div className="limnova-alarm-page" data-testid="alarm-list">
      <WindowHeader title="报警记录" onBack={back} />
      <div role="main" className="limnova-alarm-page-body">
        {alarms?.length === 0 && <p className="limnova-alarm-none">暂无报警记录</p>}
        <ul className="limnova-alarm-list">
          {alarms?.map((alarm) =>
            alarm.kind === 'weight' ? (
              <AlarmRow
                key={`w${String(alarm.id)}`}
                alarm={alarm}
                onAcknowledge={() => void acknowledge(alarm.id)}
              />
            ) : (
              <li key={`l${alarm.day}`} data-testid="listed-alarm" className="limnova-alarm-limit">
                <span className="limnova-alarm-day">{alarm.day}</span>
                <strong className="limnova-alarm-text">{alarm.text}</strong>
              </li>
            ),
          )}
        </ul>
        {advice !== '' && alarms !== null && alarms.length > 0 && (
          <p className="limnova-alarm-advice">{advice}</p>
        )}
      </div>
    </div>
  );
};

function AlarmRow(props: { alarm: ListedWeightAlarm; onAcknowledge: () => void }): ReactNode {
  const { alarm } = props;
  return (
    <li data-testid="listed-alarm">
      <span className="limnova-alarm-day">{alarm.day}</span>
      <strong className="limnova-alarm-text">{alarm.text}</strong>
      {alarm.state === 'acknowledged' ? (
        <span className="limnova-alarm-seen">已确认 {alarm.acknowledgedAt.slice(0, 16)}</span>
      ) : alarm.state === 'unconfirmed' ? (
        <span className="limnova-alarm-unconfirmed">未确认</span>
      ) : (
        <button
          type="button"
          className="limnova-button limnova-alarm-ack"
          onClick={props.onAcknowledge}
        >
          我已知晓
        </button>
      )}
    </li>
  );
}

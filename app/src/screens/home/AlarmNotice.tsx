import { useState, type ReactNode } from 'react';
import { PendingSaves } from '../../protocol/saves';
import { acknowledgeAlarm } from './alarm-ack';
import type { WaitingAlarm } from './figures';

/**
 * The weight alarms that wait for the patient: what happened ("两日内体重增加 2.50 kg，超过阈值
 * 1 kg", with its day), what to do, and the button that acknowledges each: at most one of each
 * kind, the newest, which stays on the home screen until acknowledged, superseded by a later one
 * or lapsed (the service decides), whatever the day's own figures say now.
 */
export function AlarmNotice(props: {
  alarms: readonly WaitingAlarm[];
  advice: string;
  onAcknowledged: (id: number) => void;
}): ReactNode {
  const [saves] = useState(() => new PendingSaves());
  const [busy, setBusy] = useState<number | null>(null);
  if (props.alarms.length === 0) return null;
  const acknowledge = async (id: number) => {
    if (busy !== null) return;
    setBusy(id);
    const kept = await acknowledgeAlarm(saves, id);
    setBusy(null);
    if (kept) props.onAcknowledged(id);
  };
  return (
    <section className="limnova-card limnova-alarm" role="alert" data-testid="home-alarms">
      <h2 className="limnova-card-title limnova-alarm-title">
        <img src="image/warning_cn.png" alt="" className="limnova-warning" />
        体重报警
      </h2>
      <ul className="limnova-alarm-list">
        {props.alarms.map((alarm) => (
          <li key={alarm.id} data-testid="home-alarm">
            <span className="limnova-alarm-day">{alarm.day}</span>
            <strong className="limnova-alarm-text">{alarm.text}</strong>
            <button
              type="button"
              className="limnova-button limnova-alarm-ack"
              disabled={busy !== null}
              onClick={() => void acknowledge(alarm.id)}
            >
              我已知晓
            </button>
          </li>
        ))}
      </ul>
      <p className="limnova-alarm-advice" data-testid="home-alarm-advice">
        {props.advice}
      </p>
    </section>
  );
}

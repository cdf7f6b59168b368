import type { ReactNode } from 'react';
import type { QueuedSave } from '../../protocol/save-queue';
import './queued-saves.css';

/** Shown for a refused save whose answer carried no message of its own. */
const REFUSED_TEXT = '服务器未接受这条记录';

/**
 * The saves not yet on the service, each with what it records and its mark: "待上传" while it
 * waits for the connection, "上传被拒绝" with the service's message once refused. A refused save
 * stays until the patient taps "知道了".
 */
export function QueuedSaves(props: {
  saves: readonly QueuedSave[];
  onDismiss: (seq: number) => void;
  /** Only the refused ones (the home screen lists the waiting ones by number). */
  refusedOnly?: boolean;
}): ReactNode {
  const shown = props.refusedOnly ? props.saves.filter((s) => s.state === 'refused') : props.saves;
  if (shown.length === 0) return null;
  const refused = shown.some((s) => s.state === 'refused');
  return (
    <section className="limnova-queued" data-testid="queued-saves" aria-label="未上传的记录">
      <h2 className="limnova-queued-title">未上传的记录</h2>
      <p className="limnova-queued-hint">
        {refused
          ? '被拒绝的记录没有保存，请核对后重新录入；其余的联网后自动上传。'
          : '联网后自动上传。'}
      </p>
      <ul className="limnova-queued-list">
        {shown.map((save) => (
          <li
            key={save.seq}
            className={`limnova-queued-save limnova-queued-${save.state}`}
            data-testid="queued-save"
          >
            <div className="limnova-queued-head">
              <span>{save.note.heading}</span>
              <span className="limnova-queued-mark">
                {save.state === 'waiting' ? '待上传' : '上传被拒绝'}
              </span>
            </div>
            {save.note.lines.map((line, i) => (
              <p key={i} className="limnova-queued-line">
                {line}
              </p>
            ))}
            {save.state === 'refused' && (
              <div className="limnova-queued-refusal">
                <p className="limnova-queued-message" data-testid="queued-message">
                  {save.message === '' ? REFUSED_TEXT : save.message}
                </p>
                <button
                  type="button"
                  className="limnova-button limnova-button-plain"
                  onClick={() => {
                    props.onDismiss(save.seq);
                  }}
                >
                  知道了
                </button>
              </div>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

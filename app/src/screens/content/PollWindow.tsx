import { useRef, useState } from 'react';
import { deviceFacts } from '../../platform/device';
import { alert, hideLoading, showLoading, toast } from '../../platform/overlays';
import { reloadWin, useWindow, type Screen } from '../../platform/windows';
import { PendingSaves } from '../../protocol/saves';
import { settings } from '../../settings';
import { progressPair } from '../../shell/progress';
import { textOf } from '../../shell/store-keys';
import { FloatingRoom } from '../../shell/floating-room';
import { BackToTop, useOpeningGate, WindowHeader } from '../../shell/WindowParts';
import { POLL_NOTE_START, POLL_SOURCES, pollProblem } from './support-checks';
import './support.css';

/** The questionnaire's number on the wire. */
export const POLL_ID = '1';

/**
 * The questionnaire `poll`: how the user heard of the app, and what they value or miss. After a
 * stored answer the window loads afresh with an empty form.
 */
export const PollWindow: Screen = () => {
  const { back } = useWindow();
  const [source, setSource] = useState<string | null>(null);
  const [note, setNote] = useState(POLL_NOTE_START);
  const [busy, setBusy] = useState(false);
  const [saves] = useState(() => new PendingSaves());
  const sending = useRef(false);
  const noteField = useRef<HTMLTextAreaElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const alive = useOpeningGate();

  const submit = async () => {
    if (sending.current) return;
    const problem = pollProblem(source, note);
    if (problem !== null) {
      void toast(problem.text, { duration: 3000, position: 'middle' });
      if (problem.focusNote) noteField.current?.focus();
      return;
    }
    sending.current = true;
    setBusy(true);
    void showLoading(...progressPair());
    const facts = await deviceFacts();
    const answer = await saves.send('save_poll', {
      pid: POLL_ID,
      from: source ?? '',
      note,
      phone: `${facts.platform} ${facts.systemVersion}`,
      uid: textOf('customer_id'),
      uname: textOf('user_name'),
    });
    void hideLoading();
    sending.current = false;
    if (!alive.current) return;
    setBusy(false);
    if (answer === null) return;
    if (Number(answer.status) === 1) {
      void alert('提交成功，感谢您的支持，我们将会1个工作日内处理！');
      reloadWin('poll');
    } else {
      void toast('提交失败，请稍后尝试！', { duration: 1000, position: 'bottom' });
    }
  };

  return (
    <div className="lv-page">
      <WindowHeader title={settings.pollTitle} onBack={back} />
      <div role="main" className="lv-scroll" ref={scroller}>
        <fieldset className="lv-card sup-fieldset">
          <legend className="sup-question">问题1： 您是通过什么途径知道我们APP的？</legend>
          <div className="sup-options" role="radiogroup">
            {POLL_SOURCES.map((option) => (
              <label key={option} className="sup-option">
                <input
                  type="radio"
                  name="poll-source"
                  value={option}
                  checked={source === option}
                  onChange={() => {
                    setSource(option);
                  }}
                />
                <span>{option}</span>
              </label>
            ))}
          </div>
        </fieldset>
        <div className="lv-card">
          <label className="sup-question" htmlFor="poll-note">
            问题2：您最看重本APP的哪些优点？或者希望我们增加哪些功能？
          </label>
          <textarea
            id="poll-note"
            ref={noteField}
            className="lv-textarea"
            maxLength={2000}
            value={note}
            onChange={(event) => {
              setNote(event.target.value);
            }}
          />
        </div>
        <button
          type="button"
          className="lv-button sup-poll-submit"
          disabled={busy}
          onClick={() => void submit()}
        >
          提交
        </button>
        <FloatingRoom />
      </div>
      <BackToTop scroller={scroller} />
    </div>
  );
};

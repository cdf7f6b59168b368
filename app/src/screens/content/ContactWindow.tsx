import { useRef, useState } from 'react';
import { alert, hideLoading, showLoading, toast } from '../../platform/overlays';
import { useWindow, type Screen } from '../../platform/windows';
import { PendingSaves } from '../../protocol/saves';
import { settings } from '../../settings';
import { switce, textIn } from '../../shell/language';
import { progressPair } from '../../shell/progress';
import { readKey, textOf } from '../../shell/store-keys';
import { useOpeningGate, WindowHeader } from '../../shell/WindowParts';
import { FEEDBACK_CONTENT_MAX, FEEDBACK_TITLE_MAX, feedbackProblem } from './support-checks';
import './support.css';

/**
 * The feedback form `contact`: a title and a message for the operators, with their hotline and
 * postal address. The button stays disabled from the tap until the answer, so a double tap sends
 * one message.
 */
export const ContactWindow: Screen = () => {
  const { back } = useWindow();
  const [table] = useState(() => switce(readKey('checked')));
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [busy, setBusy] = useState(false);
  const [saves] = useState(() => new PendingSaves());
  const alive = useOpeningGate();
  // Set at once, before the disabled button is drawn.
  const sending = useRef(false);

  const submit = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const problem = feedbackProblem(title, content);
    if (problem !== null) {
      void toast(textIn(table, problem), { duration: 1500, position: 'bottom' });
      sending.current = false;
      setBusy(false);
      return;
    }
    void showLoading(...progressPair());
    const answer = await saves.send('feedback', { uid: textOf('customer_id'), title, content });
    void hideLoading();
    sending.current = false;
    if (!alive.current) return;
    setBusy(false);
    if (answer === null) return;
    if (Number(answer.status) === 1) {
      void alert(textIn(table, 'content_four_forty_nine'));
      setTitle('');
      setContent('');
    } else {
      const err = typeof answer.err === 'string' ? answer.err : '';
      void toast(err, { duration: 1500, position: 'bottom' });
    }
  };

  return (
    <div className="lv-page">
      <WindowHeader title="联系我们" onBack={back} />
      <div role="main" className="lv-scroll">
        <div className="lv-card sup-form">
          <label className="lv-label" htmlFor="contact-title">
            {textIn(table, 'content_four_fourteen')}
          </label>
          <input
            id="contact-title"
            className="lv-input"
            maxLength={FEEDBACK_TITLE_MAX}
            value={title}
            onChange={(event) => {
              setTitle(event.target.value);
            }}
          />
          <label className="lv-label" htmlFor="contact-content">
            {textIn(table, 'content_four_fifteen')}
          </label>
          <textarea
            id="contact-content"
            className="lv-textarea"
            maxLength={FEEDBACK_CONTENT_MAX}
            value={content}
            onChange={(event) => {
              setContent(event.target.value);
            }}
          />
        </div>
        <button type="button" className="lv-button" disabled={busy} onClick={() => void submit()}>
          {textIn(table, 'title_twenty_seven')}
        </button>
        <div className="sup-contact-lines">
          <p>
            热线电话：
            <a href={`tel:${settings.hotline.replace(/[^\d+]/g, '')}`}>{settings.hotline}</a>
          </p>
          <p>联系地址：{settings.postalAddress}</p>
        </div>
      </div>
    </div>
  );
};

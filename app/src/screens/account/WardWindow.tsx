import { useEffect, useRef, useState, type ReactNode } from 'react';
import { confirm, hideLoading, showLoading, toast } from '../../platform/overlays';
import { useWindow, type Screen } from '../../platform/windows';
import { request, type Answer } from '../../protocol/request';
import { PendingSaves } from '../../protocol/saves';
import { progressPair } from '../../shell/progress';
import { LOAD_FAILED_TEXT, openingGate, WindowHeader } from '../../shell/WindowParts';
import { useOneAtATime } from './AccountParts';
import { JOIN_CODE_DIGITS, JOIN_CODE_TEXT_MAX, typedJoinCode } from '@limnova/core';
import { joinQuestion, wardLine, wardOf, type WardFacts } from './ward-join';
import './account.css';

type Present = { ward: WardFacts; joinedAt: string } | null;

const errOf = (answer: Answer, fallback: string) =>
  typeof answer.err === 'string' && answer.err !== '' ? answer.err : fallback;

/**
 * The window `ward`, from the settings menu: the ward the patient lies in, a field for the join
 * code a nurse of a ward shows, and leaving the ward. The patient sees which ward and hospital a
 * code names and confirms before joining; the ward's nurses see the patient's days from then on.
 */
export const WardWindow: Screen = () => {
  const { back } = useWindow();
  // The ward the patient lies in, once the service has said.
  const [present, setPresent] = useState<Present | 'loading' | 'failed'>('loading');
  const [code, setCode] = useState('');
  const [saves] = useState(() => new PendingSaves());
  const oneAtATime = useOneAtATime();
  const alive = useRef(true);

  const load = async () => {
    const answer = await request('my_ward', {});
    if (!alive.current) return;
    if (answer === null) {
      setPresent((shown) => (shown === 'loading' ? 'failed' : shown));
      return;
    }
    const ward = wardOf(answer.ward);
    const joinedAt = (answer.ward as { joined_at?: unknown } | null)?.joined_at;
    setPresent(ward ? { ward, joinedAt: typeof joinedAt === 'string' ? joinedAt : '' } : null);
  };

  useEffect(() => {
    alive.current = true;
    openingGate();
    void (async () => {
      void showLoading(...progressPair());
      await load();
      void hideLoading();
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const join = async () => {
    const typed = typedJoinCode(code);
    if (typed === null) {
      void toast(`请输入${JOIN_CODE_DIGITS}位数字的加入码`, { duration: 1500 });
      return;
    }
    const found = await oneAtATime(() => request('ward_code', { code: typed }));
    if (found === undefined || found === null || !alive.current) return;
    const ward = wardOf(found.ward);
    if (Number(found.status) !== 1 || ward === null) {
      void toast(errOf(found, '加入码无效'), { duration: 2000 });
      return;
    }
    const current = wardOf(found.current);
    if (current?.id === ward.id) {
      void toast('您已在该病区', { duration: 1500 });
      return;
    }
    const button = await confirm(joinQuestion(ward, current), '加入病区', ['取消', '确认加入']);
    if (button !== 1) return;
    const joined = await oneAtATime(() => saves.send('join_ward', { code: typed }));
    if (joined === undefined || joined === null || !alive.current) return;
    if (Number(joined.status) !== 1) {
      void toast(errOf(joined, '加入失败，请稍后再试'), { duration: 2000 });
      return;
    }
    setCode('');
    void toast('已加入病区', { duration: 1500 });
    await load();
  };

  const leave = async (ward: WardFacts) => {
    const button = await confirm(
      `离开后，${wardLine(ward)} 的护士将不再看到您今后的记录。确定离开吗？`,
      '离开病区',
      ['取消', '确定离开'],
    );
    if (button !== 1) return;
    const left = await oneAtATime(() => saves.send('leave_ward', {}));
    if (left === undefined || left === null || !alive.current) return;
    if (Number(left.status) !== 1) {
      void toast(errOf(left, '操作失败，请稍后再试'), { duration: 2000 });
      return;
    }
    void toast('已离开病区', { duration: 1500 });
    await load();
  };

  return (
    <div className="acc-page" data-testid="ward">
      <WindowHeader title="我的病区" onBack={back} />
      <div role="main" className="acc-scroll">
        <section className="acc-group" aria-labelledby="ward-present">
          <h2 id="ward-present">所在病区</h2>
          {present === 'failed' && <p className="acc-ward-note">{LOAD_FAILED_TEXT}</p>}
          {present === null && (
            <p className="acc-ward-note">您还没有加入病区。住院时，请向病区护士索取加入码。</p>
          )}
          {typeof present === 'object' && present !== null && (
            <PresentWard present={present} onLeave={() => void leave(present.ward)} />
          )}
        </section>

        <section className="acc-group" aria-labelledby="ward-join">
          <h2 id="ward-join">
            {typeof present === 'object' && present !== null ? '更换病区' : '加入病区'}
          </h2>
          <div className="acc-field">
            <label className="acc-field-label" htmlFor="ward-code">
              加入码:
            </label>
            <input
              id="ward-code"
              className="acc-input"
              inputMode="numeric"
              autoComplete="off"
              maxLength={JOIN_CODE_TEXT_MAX}
              placeholder={`护士提供的${JOIN_CODE_DIGITS}位数字`}
              value={code}
              onChange={(event) => {
                setCode(event.target.value);
              }}
            />
          </div>
          <p className="acc-ward-note">
            加入后，该病区的护士可以查看您在病区期间的出入量和体重记录；离开病区后，护士不再能看到您之后的记录。
          </p>
        </section>
        <div className="acc-buttons">
          <button type="button" className="acc-primary" onClick={() => void join()}>
            查找病区
          </button>
        </div>
      </div>
    </div>
  );
};

function PresentWard(props: { present: NonNullable<Present>; onLeave: () => void }): ReactNode {
  const { ward, joinedAt } = props.present;
  return (
    <>
      <div className="acc-field">
        <span className="acc-field-label">医院:</span>
        <span className="acc-value" data-field="ward-hospital">
          {[ward.city, ward.hospital].filter((p) => p !== '').join(' ')}
        </span>
      </div>
      <div className="acc-field">
        <span className="acc-field-label">病区:</span>
        <span className="acc-value" data-field="ward-name">
          {ward.name}
        </span>
      </div>
      <div className="acc-field">
        <span className="acc-field-label">加入时间:</span>
        <span className="acc-value">{joinedAt.slice(0, 16)}</span>
      </div>
      <div className="acc-ward-leave">
        <button type="button" className="acc-primary acc-secondary" onClick={props.onLeave}>
          离开病区
        </button>
      </div>
    </>
  );
}

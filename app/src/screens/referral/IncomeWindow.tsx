import { useEffect, useRef, useState } from 'react';
import { hideLoading } from '../../platform/overlays';
import { useWindow, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { textOf } from '../../shell/store-keys';
import { FloatingRoom } from '../../shell/floating-room';
import { BackToTop, LOAD_FAILED_TEXT, openingGate, WindowHeader } from '../../shell/WindowParts';
import { rewardsOf, type Reward } from './rewards';
import './referral.css';

/** The reward income list `income`: one row per reward earned, in the service's order. */
export const IncomeWindow: Screen = () => {
  const { back } = useWindow();
  const [rewards, setRewards] = useState<readonly Reward[] | null>(null);
  const [failed, setFailed] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let alive = true;
    openingGate();
    const pending = request('invite', { uid: textOf('customer_id') });
    void hideLoading();
    void pending.then((answer) => {
      if (!alive) return;
      if (answer === null) setFailed(true);
      else setRewards(rewardsOf(answer.invite));
    });
    return () => {
      alive = false;
    };
  }, []);

  return (
    <div className="lv-page">
      <WindowHeader title="收入记录" onBack={back} />
      <div role="main" className="lv-scroll" ref={scroller}>
        <table className="lv-table ref-table" data-testid="income-table">
          <thead>
            <tr>
              <th>受邀者</th>
              <th>消费（元）</th>
              <th>奖励（元）</th>
              <th>时间</th>
            </tr>
          </thead>
          <tbody>
            {(rewards ?? []).map((r, i) => (
              <tr key={i}>
                <td className="ref-tel">{r.tel}</td>
                <td>{r.amount}</td>
                <td className="ref-fee">{r.invite_fee}</td>
                <td className="ref-time">{r.paytime}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {rewards?.length === 0 && <p className="lv-empty">暂无收入记录</p>}
        {failed && (
          <p className="lv-empty" role="status">
            {LOAD_FAILED_TEXT}
          </p>
        )}
        <FloatingRoom />
      </div>
      <BackToTop scroller={scroller} />
    </div>
  );
};

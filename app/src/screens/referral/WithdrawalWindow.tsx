import { useEffect, useRef, useState } from 'react';
import { hideLoading, showLoading, toast } from '../../platform/overlays';
import { useWindow, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { PendingSaves } from '../../protocol/saves';
import { tidyNameText } from '../../shell/input-checks';
import { switce, textIn } from '../../shell/language';
import { progressPair } from '../../shell/progress';
import { readKey, storeKey, textOf } from '../../shell/store-keys';
import { LOAD_FAILED_TEXT, openingGate, WindowHeader } from '../../shell/WindowParts';
import {
  balanceOf,
  canWithdraw,
  PAYEE_MAX,
  PAYOUT_KEYS,
  withdrawalsOf,
  withdrawalTaken,
  withdrawProblem,
  type Payout,
  type PayoutKey,
  type Withdrawal,
} from './rewards';
import './referral.css';

/** The payout methods in their rows: label, account field, payee-name field. */
const METHODS: readonly { label: string; account: PayoutKey; payee: PayoutKey }[] = [
  { label: '支付宝', account: 'alaccount', payee: 'alname' },
  { label: '微信', account: 'wxaccount', payee: 'wxname' },
  { label: 'Paypal', account: 'ppaccount', payee: 'ppname' },
];

/** Longest payout account the form takes. */
export const ACCOUNT_MAX = 60;

function storedPayout(): Payout {
  return Object.fromEntries(PAYOUT_KEYS.map((key) => [key, textOf(key)])) as Payout;
}

/**
 * The withdrawals `withdrawal`: earlier requests with their state, and the request to pay out
 * the whole balance. The payout fields are kept in the local store for the next time.
 */
export const WithdrawalWindow: Screen = () => {
  const { back } = useWindow();
  const [table] = useState(() => switce(readKey('checked')));
  const [saves] = useState(() => new PendingSaves());
  const [payout, setPayout] = useState<Payout>(storedPayout);
  const [records, setRecords] = useState<readonly Withdrawal[]>([]);
  // null until the list has come; false when it never did.
  const [listed, setListed] = useState<boolean | null>(null);
  const [balance, setBalance] = useState<{ shown: string; value: number }>({
    shown: '0',
    value: 0,
  });
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    openingGate();
    const pending = request('withdrawlist', { uid: textOf('customer_id') });
    void hideLoading();
    void pending.then((answer) => {
      if (!alive.current) return;
      if (answer === null) {
        setListed(false);
        return;
      }
      setListed(true);
      const value = balanceOf(answer.balance);
      setBalance({
        shown: typeof answer.balance === 'string' ? answer.balance : String(value),
        value,
      });
      setRecords(withdrawalsOf(answer.withdraw));
    });
    return () => {
      alive.current = false;
    };
  }, []);

  const withdraw = async () => {
    if (sending.current) return;
    const problem = withdrawProblem(payout, balance.value);
    if (problem !== null) {
      void toast(problem, { duration: 1500, position: 'bottom' });
      return;
    }
    sending.current = true;
    setBusy(true);
    void showLoading(...progressPair());
    const answer = await saves.send('withdrawReq', {
      ...payout,
      uid: textOf('customer_id'),
      fee: balance.shown,
    });
    void hideLoading();
    sending.current = false;
    // The payout accounts are kept for the next request, whatever became of this one.
    for (const key of PAYOUT_KEYS) storeKey(key, payout[key]);
    if (!alive.current) return;
    setBusy(false);
    if (withdrawalTaken(answer)) {
      void toast('已经提交，请等待审核发放！', { duration: 5000, position: 'bottom' });
      setBalance({ shown: '0', value: 0 });
    } else {
      void toast('提交失败，请稍后再试！', { duration: 1500, position: 'bottom' });
    }
  };

  const edit = (key: PayoutKey, payee: boolean) => (event: { target: { value: string } }) => {
    const value = payee ? tidyNameText(event.target.value, PAYEE_MAX) : event.target.value;
    setPayout((p) => ({ ...p, [key]: value }));
  };

  return (
    <div className="lv-page">
      <WindowHeader title="提现记录" onBack={back} />
      <div role="main" className="lv-scroll">
        <ul className="ref-records" data-testid="withdrawals">
          {records.map((r, i) => (
            <li key={i} className="ref-record">
              <p className="ref-record-amount">
                提现金额：{r.amount} 元 <span className="ref-time">{r.addtime}</span>
              </p>
              <p className={`ref-record-state ref-state-${r.state}`}>
                状态：{textIn(table, r.state)}
              </p>
              {r.reason !== null && <p className="ref-record-reason">原因：{r.reason}</p>}
            </li>
          ))}
        </ul>

        {listed === true && records.length === 0 && (
          <p className="lv-note ref-no-records">暂无提现记录</p>
        )}
        {listed === false && (
          <p className="lv-note ref-no-records" role="status">
            {LOAD_FAILED_TEXT}
          </p>
        )}

        <section className="lv-card">
          <h2 className="lv-card-title">{textIn(table, 'withdrawReq')}</h2>
          <table className="ref-payout">
            <thead>
              <tr>
                <th>收款方式</th>
                <th>收款账户</th>
                <th>收款人姓名</th>
              </tr>
            </thead>
            <tbody>
              {METHODS.map((m) => (
                <tr key={m.label}>
                  <th scope="row">{m.label}</th>
                  <td>
                    <input
                      className="lv-input"
                      aria-label={`${m.label}收款账户`}
                      maxLength={ACCOUNT_MAX}
                      value={payout[m.account]}
                      onChange={edit(m.account, false)}
                    />
                  </td>
                  <td>
                    <input
                      className="lv-input"
                      aria-label={`${m.label}收款人姓名`}
                      maxLength={PAYEE_MAX}
                      value={payout[m.payee]}
                      onChange={edit(m.payee, true)}
                    />
                  </td>
                </tr>
              ))}
              <tr>
                <th scope="row">{textIn(table, 'balance')}</th>
                <td colSpan={2} className="ref-balance" data-testid="balance">
                  {balance.shown}
                </td>
              </tr>
            </tbody>
          </table>
        </section>
        {canWithdraw(balance.value) && (
          <button
            type="button"
            className="lv-button"
            disabled={busy}
            onClick={() => void withdraw()}
          >
            {textIn(table, 'withdraw')}
          </button>
        )}
      </div>
    </div>
  );
};

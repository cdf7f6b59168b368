import type { ReactNode } from 'react';
import { textIn, type LanguageTable } from '../../shell/language';
import type { HomeFigures } from './figures';
import { remainingText } from './limit-note';

/** Opens the record tab on one of its entry tabs: 1 weight, 2 intake, 3 output. */
type ToRecord = (tab: 1 | 2 | 3) => () => void;

/** The day's intake, output and difference; a tap on intake or output opens its record tab. */
export function IntakeOutputCard(props: {
  io: NonNullable<HomeFigures['io']>;
  limit: HomeFigures['limit'];
  onTap: ToRecord;
}): ReactNode {
  const { io, limit, onTap } = props;
  return (
    <section className="limnova-card" data-testid="home-io">
      <h2 className="limnova-card-title">
        出入量<small>(ml)</small>
      </h2>
      <div className="limnova-boxes">
        <button type="button" className="limnova-box limnova-box-in" onClick={onTap(2)}>
          <span className="limnova-box-label">入</span>
          <span className="limnova-box-value" data-testid="home-intake">
            {io.intake}
          </span>
          {limit && (
            <span
              className={`limnova-box-limit limnova-limit-${limit.level}`}
              data-testid="home-remaining"
            >
              {limit.level === 'passed' && (
                <img src="image/warning_cn.png" alt="超过限量" className="limnova-warning" />
              )}
              {remainingText(limit)}
            </span>
          )}
        </button>
        <button type="button" className="limnova-box limnova-box-out" onClick={onTap(3)}>
          <span className="limnova-box-label">出</span>
          <span className="limnova-box-value" data-testid="home-output">
            {io.output}
          </span>
        </button>
        <div className="limnova-box limnova-box-diff">
          <span className="limnova-box-label">量差</span>
          <span className="limnova-box-value" data-testid="home-difference">
            {io.difference}
          </span>
        </div>
      </div>
    </section>
  );
}

/** The net weight and its changes in two and three days, with the warning while an alarm is up. */
export function WeightCard(props: {
  table: LanguageTable;
  weight: NonNullable<HomeFigures['weight']>;
  alarm: boolean;
  onTap: ToRecord;
}): ReactNode {
  const { table, weight, alarm, onTap } = props;
  return (
    <section className="limnova-card" data-testid="home-weight">
      <h2 className="limnova-card-title">
        {textIn(table, 'content_four_tree')}
        <small>(kg)</small>
      </h2>
      <div className="limnova-boxes">
        <button type="button" className="limnova-box limnova-box-net" onClick={onTap(1)}>
          <span className="limnova-box-label">净体重</span>
          <span className="limnova-box-value" data-testid="home-net-weight">
            {weight.net}
          </span>
        </button>
        <div className="limnova-box limnova-box-change">
          <span className="limnova-box-label limnova-change-heading">
            {textIn(table, 'content_twelveteen')}
            {alarm && (
              <img
                src="image/warning_cn.png"
                alt="报警"
                className="limnova-warning"
                data-testid="home-warning"
              />
            )}
          </span>
          <span className="limnova-change-row">
            <span>二日内</span>
            <strong data-testid="home-two-day">{weight.two}</strong>
          </span>
          <span className="limnova-change-row">
            <span>三日内</span>
            <strong data-testid="home-three-day">{weight.three}</strong>
          </span>
        </div>
      </div>
    </section>
  );
}

import { IonContent } from '../../platform/ionic';
import { useId, useRef, useState, type ReactNode } from 'react';
import { toast } from '../../platform/overlays';
import { shareFile } from '../../platform/share';
import { useWindow, type Screen } from '../../platform/windows';
import { downloadAction, request } from '../../protocol/request';
import { textOf } from '../../shell/store-keys';
import { WindowHeader } from '../../shell/WindowParts';
import { exportFileName, monthRangeProblem, QUICK_RANGES, type QuickRange } from './export-range';
import { monthText } from './period-checks';
import './statistics.css';

/** How long a check's toast stays, ms. */
const CHECK_TOAST_MS = 1500;

/**
 * The range window `dataout`: a month range (or all months) or a quick range is downloaded as a
 * spreadsheet named for the moment of the tap, then handed to the share sheet (in a browser the
 * file is saved).
 */
export const DataOutWindow: Screen = () => {
  const { back } = useWindow();
  const [top, setTop] = useState('');
  const [bottom, setBottom] = useState('');
  const [all, setAll] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  // Each download reports only while it is the latest one.
  const latest = useRef(0);

  const exportAll = async () => {
    const answer = await request('exclyue', { id: textOf('customer_id') });
    if (answer === null || typeof answer.time !== 'string') return;
    setTop(answer.time);
    setBottom(monthText(new Date()));
  };

  const fetchFile = async (
    fields: { quick: 0; top: string; bottom: string; time: string } | { quick: QuickRange },
  ) => {
    const name = exportFileName(new Date());
    latest.current += 1;
    const mine = latest.current;
    setProgress(0);
    const file = await downloadAction(
      'export',
      { ...fields, id: textOf('customer_id') },
      name,
      (fraction) => {
        if (latest.current === mine) setProgress(fraction);
      },
    );
    if (latest.current === mine) setProgress(null);
    // A failed or unfinished download shows nothing.
    if (file === null) return;
    await shareFile(file, name);
  };

  const exportMonths = () => {
    const problem = monthRangeProblem(top, bottom);
    if (problem !== null) {
      void toast(problem, { duration: CHECK_TOAST_MS, position: 'bottom' });
      return;
    }
    void fetchFile({ quick: 0, top, bottom, time: textOf('time_top') });
  };

  return (
    <div className="limnova-export">
      <WindowHeader title="数据导出" onBack={back} />
      <IonContent className="limnova-export-content">
        <h2 className="limnova-export-heading">请选择要导出数据的时间段</h2>
        <MonthRow label="开始月份" name="time_top" value={top} onChange={setTop} />
        <MonthRow label="结束月份" name="time_bottom" value={bottom} onChange={setBottom} />
        <label className="limnova-export-all">
          <input
            type="checkbox"
            checked={all}
            onChange={(event) => {
              const checked = event.currentTarget.checked;
              setAll(checked);
              if (checked) void exportAll();
            }}
          />
          全部导出
        </label>

        <h3 className="limnova-export-subheading">快速导出</h3>
        <div className="limnova-export-quick">
          {QUICK_RANGES.map((range) => (
            <button
              key={range.quick}
              type="button"
              className="limnova-export-button limnova-export-button-plain"
              onClick={() => void fetchFile({ quick: range.quick })}
            >
              {range.label}
            </button>
          ))}
        </div>

        <button
          type="button"
          className="limnova-export-button limnova-export-main"
          onClick={exportMonths}
        >
          导出
        </button>

        {progress !== null && (
          <div className="limnova-export-progress" role="status" data-testid="export-progress">
            <progress max={1} value={progress} />
            <span>{Math.round(progress * 100)}%</span>
          </div>
        )}
      </IonContent>
    </div>
  );
};

/** What an empty month field says, in place of the browser's own empty pattern. */
const MONTH_PROMPT = '请选择月份';

/**
 * A row with the system's month chooser; its value is YYYY-MM or empty. Empty, the field shows
 * the prompt instead of the browser's pattern of dashes; a tap anywhere on it opens the chooser.
 */
function MonthRow(props: {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
}): ReactNode {
  const promptId = useId();
  const empty = props.value === '';
  return (
    <label className="limnova-export-row">
      <span>{props.label}</span>
      <span className="limnova-month">
        <input
          type="month"
          name={props.name}
          data-testid={`field-${props.name}`}
          className={empty ? 'limnova-month-empty' : undefined}
          aria-describedby={empty ? promptId : undefined}
          value={props.value}
          onClick={(event) => {
            try {
              event.currentTarget.showPicker();
            } catch {
              // A browser without it opens its chooser by itself.
            }
          }}
          onChange={(event) => {
            props.onChange(event.currentTarget.value);
          }}
        />
        {empty && (
          <span id={promptId} className="limnova-month-prompt">
            {MONTH_PROMPT}
          </span>
        )}
      </span>
    </label>
  );
}

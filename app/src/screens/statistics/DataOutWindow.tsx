import { IonContent } from '../../platform/ionic';
import { currentStatisticalDay } from '@limnova/core';
import { useId, useRef, useState, type ReactNode } from 'react';
import { toast } from '../../platform/overlays';
import { shareFile } from '../../platform/share';
import { useWindow, type Screen } from '../../platform/windows';
import { downloadAction, request } from '../../protocol/request';
import { textOf } from '../../shell/store-keys';
import { WindowHeader } from '../../shell/WindowParts';
import {
  dayRangeProblem,
  exportFileName,
  fhirFileName,
  handoverFileName,
  monthRangeProblem,
  QUICK_RANGES,
  type QuickRange,
} from './export-range';
import { monthText } from './period-checks';
import './statistics.css';

/** How long a check's toast stays, ms. */
const CHECK_TOAST_MS = 1500;
/** What a document of the patient's own says when it did not come. */
const NOT_EXPORTED_TEXT = '导出失败，请稍后再试！';

/** One download of this window: the action with its fields. */
type Download =
  | {
      action: 'export';
      fields: { quick: 0; top: string; bottom: string; time: string } | { quick: QuickRange };
    }
  | { action: 'handover'; fields: { day: string } }
  | { action: 'fhir'; fields: { from: string; to: string } };

function fileNameOf(wanted: Download, now: Date): string {
  if (wanted.action === 'export') return exportFileName(now);
  if (wanted.action === 'handover') return handoverFileName(wanted.fields.day);
  return fhirFileName(now);
}

/**
 * The range window `dataout`: a month range (or all months) or a quick range is downloaded as a
 * spreadsheet named for the moment of the tap, then handed to the share sheet (in a browser the
 * file is saved). Beside it, behind the same consent, the patient's own documents: the handover
 * sheet of a day (the page a patient brings to the ward) and the days of a range as a FHIR file
 * for a hospital's record.
 */
export const DataOutWindow: Screen = () => {
  const { back } = useWindow();
  const [top, setTop] = useState('');
  const [bottom, setBottom] = useState('');
  const [all, setAll] = useState(false);
  const [today] = useState(() => currentStatisticalDay(new Date(), textOf('time_top'), undefined));
  const [handoverDay, setHandoverDay] = useState(today);
  const [fhirFrom, setFhirFrom] = useState('');
  const [fhirTo, setFhirTo] = useState('');
  const [progress, setProgress] = useState<number | null>(null);
  // Each download reports only while it is the latest one.
  const latest = useRef(0);

  const exportAll = async () => {
    const answer = await request('exclyue', { id: textOf('customer_id') });
    if (answer === null || typeof answer.time !== 'string') return;
    setTop(answer.time);
    setBottom(monthText(new Date()));
  };

  const fetchFile = async (wanted: Download) => {
    const name = fileNameOf(wanted, new Date());
    latest.current += 1;
    const mine = latest.current;
    setProgress(0);
    const id = textOf('customer_id');
    const onProgress = (fraction: number) => {
      if (latest.current === mine) setProgress(fraction);
    };
    const file =
      wanted.action === 'export'
        ? await downloadAction('export', { ...wanted.fields, id }, name, onProgress)
        : wanted.action === 'handover'
          ? await downloadAction('handover', { ...wanted.fields, id }, name, onProgress)
          : await downloadAction('fhir', { ...wanted.fields, id }, name, onProgress);
    if (latest.current === mine) setProgress(null);
    if (file === null) {
      // A failed or unfinished spreadsheet shows nothing; the documents say they did not come.
      if (wanted.action !== 'export') void toast(NOT_EXPORTED_TEXT, { duration: CHECK_TOAST_MS });
      return;
    }
    await shareFile(file, name);
  };

  const refuse = (problem: string) => {
    void toast(problem, { duration: CHECK_TOAST_MS, position: 'bottom' });
  };

  const exportMonths = () => {
    const problem = monthRangeProblem(top, bottom);
    if (problem !== null) {
      refuse(problem);
      return;
    }
    void fetchFile({
      action: 'export',
      fields: { quick: 0, top, bottom, time: textOf('time_top') },
    });
  };

  const exportHandover = () => {
    if (handoverDay === '') {
      refuse('请选择日期！');
      return;
    }
    void fetchFile({ action: 'handover', fields: { day: handoverDay } });
  };

  const exportFhir = () => {
    const problem = dayRangeProblem(fhirFrom, fhirTo);
    if (problem !== null) {
      refuse(problem);
      return;
    }
    void fetchFile({ action: 'fhir', fields: { from: fhirFrom, to: fhirTo } });
  };

  return (
    <div className="limnova-export">
      <WindowHeader title="数据导出" onBack={back} />
      <IonContent className="limnova-export-content">
        <h2 className="limnova-export-heading">请选择要导出数据的时间段</h2>
        <PeriodRow label="开始月份" name="time_top" value={top} onChange={setTop} />
        <PeriodRow label="结束月份" name="time_bottom" value={bottom} onChange={setBottom} />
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
              onClick={() => void fetchFile({ action: 'export', fields: { quick: range.quick } })}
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

        <section className="limnova-export-document" aria-labelledby="export-handover">
          <h3 id="export-handover" className="limnova-export-subheading">
            交接单
          </h3>
          <p className="limnova-export-note">
            一天的出入量、体重和报警，可带到病房交给护士（PDF文件）
          </p>
          <PeriodRow
            type="date"
            label="日期"
            name="handover_day"
            value={handoverDay}
            max={today}
            prompt="请选择日期"
            onChange={setHandoverDay}
          />
          <button
            type="button"
            className="limnova-export-button limnova-export-main"
            onClick={exportHandover}
          >
            导出交接单
          </button>
        </section>

        <section className="limnova-export-document" aria-labelledby="export-fhir">
          <h3 id="export-fhir" className="limnova-export-subheading">
            医院记录（FHIR）
          </h3>
          <p className="limnova-export-note">所选日期的记录，供医院信息系统导入（FHIR JSON文件）</p>
          <PeriodRow
            type="date"
            label="开始日期"
            name="fhir_from"
            value={fhirFrom}
            max={today}
            prompt="从第一条记录起"
            onChange={setFhirFrom}
          />
          <PeriodRow
            type="date"
            label="结束日期"
            name="fhir_to"
            value={fhirTo}
            max={today}
            prompt="至今天"
            onChange={setFhirTo}
          />
          <button
            type="button"
            className="limnova-export-button limnova-export-main"
            onClick={exportFhir}
          >
            导出FHIR文件
          </button>
        </section>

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
 * A row with the system's month (or date) chooser; its value is YYYY-MM (YYYY-MM-DD) or empty.
 * Empty, the field shows the prompt instead of the browser's pattern of dashes; a tap anywhere on
 * it opens the chooser.
 */
function PeriodRow(props: {
  type?: 'month' | 'date';
  label: string;
  name: string;
  value: string;
  max?: string;
  prompt?: string;
  onChange: (value: string) => void;
}): ReactNode {
  const promptId = useId();
  const empty = props.value === '';
  return (
    <label className="limnova-export-row">
      <span>{props.label}</span>
      <span className="limnova-month">
        <input
          type={props.type ?? 'month'}
          name={props.name}
          max={props.max}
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
            {props.prompt ?? MONTH_PROMPT}
          </span>
        )}
      </span>
    </label>
  );
}

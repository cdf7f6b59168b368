import { IonContent } from '../../platform/ionic';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ChartFrame, LineChartHandle } from '../../platform/charts';
import { alert, hideLoading, showLoading } from '../../platform/overlays';
import { openWin, useCommands, type Screen } from '../../platform/windows';
import { request, type Answer } from '../../protocol/request';
import { FloatingRoom } from '../../shell/floating-room';
import { time_t } from '../../shell/input-checks';
import { switce, textIn, type LanguageKey, type LanguageTable } from '../../shell/language';
import { usePicker, type PickerVariant } from '../../shell/pickers';
import { addDays } from '@limnova/core';
import { progressPair } from '../../shell/progress';
import { login_p } from '../../shell/setup-gate';
import { isSet, readKey, textOf } from '../../shell/store-keys';
import { TabRefresher } from '../../shell/TabRefresher';
import { InviteBanner } from '../home/InviteBanner';
import { dayViewOf, labelHeading } from './day-view';
import { limitSummary, type LimitSummary } from './limit-summary';
import {
  checkDay,
  checkMonth,
  checkWeekEnd,
  checkWeekStart,
  dateText,
  monthText,
  NOT_UPDATED_TEXT,
  type StatisticsView,
} from './period-checks';
import {
  answerEffect,
  dataOf,
  ioSeries,
  labelInterval,
  rowsOf,
  tableHeader,
  weightSeries,
  type AnswerRow,
  type ChartSeriesValues,
} from './statistics-rows';
import './statistics.css';

/** The period kinds: 0 day, 1 week, 2 month, 3 so far (request field `type`). */
type PeriodKind = 0 | 1 | 2 | 3;

const PERIOD_BUTTONS: readonly { kind: PeriodKind; label: LanguageKey }[] = [
  { kind: 0, label: 'title_twenty_two' },
  { kind: 1, label: 'content_week' },
  { kind: 2, label: 'title_twenty_one' },
  { kind: 3, label: 'content_sofar' },
];

/** The charts are in place this long after the page loads; the first load waits for them. */
const FIRST_LOAD_DELAY_MS = 400;
/** A view switch loads after the newly shown chart has settled. */
const VIEW_SWITCH_DELAY_MS = 100;
/** Under a table without rows, so an empty chart does not read as a fault. */
const NO_RECORDS_TEXT = '该时间段暂无记录';

/** The four period fields, all kept whatever the kind, so switching back shows them again. */
interface PeriodFields {
  timeOne: string;
  timeTop: string;
  timeBottom: string;
  timeTwo: string;
}

function defaultFields(today: Date): PeriodFields {
  const day = dateText(today);
  return { timeOne: day, timeTop: addDays(day, -6), timeBottom: day, timeTwo: monthText(today) };
}

interface Charts {
  io: LineChartHandle;
  weight: LineChartHandle;
}

interface StatisticsTable {
  header: string[];
  body: string[][];
  /** Figures of the whole day, under a table of times. */
  wholeDay: string[];
  /** The label of the row of the day's total, which ends the table of a day's times. */
  totalLabel?: string;
  /** The daily fluid limit and the days past it, in the intake/output view. */
  limit?: LimitSummary;
}

/** A signed-in user passes the set-up gate; anyone else gets the login window. */
function gate(): void {
  if (isSet('customer_id')) login_p();
  else openWin('login');
}

function chartFrame(table: LanguageTable, key: LanguageKey, unit: string): ChartFrame {
  return {
    title: `${textIn(table, key)}${unit}`,
    legendTop: textIn(table, 'content_four_twenty_nine'),
    plotTop: textIn(table, 'content_nine'),
  };
}

function seriesNames(table: LanguageTable, view: StatisticsView): [string, string, string] {
  const keys: [LanguageKey, LanguageKey, LanguageKey] =
    view === 1
      ? ['content_one_tree', 'content_one_two', 'content_one_four']
      : ['content_one_eight', 'content_sixteen', 'content_seventeen'];
  return [textIn(table, keys[0]), textIn(table, keys[1]), textIn(table, keys[2])];
}

/**
 * Replaces a chart's data with an answer member's rows, or empties it when there are none.
 * `changeAxis` puts the second and third lines on an axis of their own with these two axis names.
 */
function drawRows(
  chart: LineChartHandle,
  rows: AnswerRow[] | undefined,
  names: [string, string, string],
  toSeries: (rows: readonly AnswerRow[]) => ChartSeriesValues,
  period: string,
  changeAxis?: readonly [string, string],
): void {
  if (rows === undefined) {
    chart.clear();
    return;
  }
  const values = toSeries(rows);
  chart.draw({
    categories: values.categories,
    labelInterval: labelInterval(values.categories.length),
    period,
    series: names.map((name, i) => ({
      name,
      values: values.series[i] ?? [],
      ownAxis: changeAxis !== undefined && i > 0,
    })),
    ...(changeAxis === undefined ? {} : { axisNames: changeAxis }),
  });
}

/** The weight chart's two axes: the net weight at the left, its changes at the right. */
function weightAxisNames(table: LanguageTable): [string, string] {
  return [
    `${textIn(table, 'content_one_eight')}(kg)`,
    `${textIn(table, 'content_twelveteen')}(kg)`,
  ];
}

/** The period of a load as the charts name it. */
function periodText(kind: PeriodKind, fields: PeriodFields, table: LanguageTable): string {
  if (kind === 0) return fields.timeOne;
  if (kind === 1) return `${fields.timeTop} 至 ${fields.timeBottom}`;
  if (kind === 2) return fields.timeTwo;
  return textIn(table, 'content_sofar');
}

/** Draws the intake/output chart (when asked) and the weight chart from an answer. */
function drawCharts(
  charts: Charts,
  answer: Answer,
  table: LanguageTable,
  withIntakeOutput: boolean,
  period: string,
): void {
  const data = dataOf(answer);
  if (withIntakeOutput) {
    drawRows(charts.io, rowsOf(data?.input), seriesNames(table, 1), ioSeries, period);
  }
  // The changes (a kilogram or two) beside the weight (tens of kilograms) would be a flat line at
  // the foot of one shared axis.
  drawRows(
    charts.weight,
    rowsOf(data?.weight),
    seriesNames(table, 3),
    weightSeries,
    period,
    weightAxisNames(table),
  );
}

/**
 * The statistics tab (frame `statistics`): intake and output with their difference, or the net
 * weight with its changes, for a chosen day, week, month or everything so far, as a line chart
 * over a table. The server computes every figure; the screen sends the period as entered.
 */
export const StatisticsFrame: Screen = () => {
  const alive = useRef(false);
  const [view, setView] = useState<StatisticsView>(1);
  const [kind, setKind] = useState<PeriodKind>(1);
  const [fields, setFields] = useState<PeriodFields>(() => defaultFields(new Date()));
  const [table, setTable] = useState<LanguageTable>(() => switce(readKey('checked')));
  const [updated, setUpdated] = useState(() => time_t());
  const [statsTable, setStatsTable] = useState<StatisticsTable | null>(null);
  const [weightLaidOut, setWeightLaidOut] = useState(false);

  // What handlers read: the state as of the latest event, not of the last render.
  const state = useRef({ view, kind, fields, table });
  const lastAnswer = useRef<Answer | null>(null);
  const lastPeriod = useRef('');
  const charts = useRef<Charts | null>(null);
  const ioElement = useRef<HTMLDivElement>(null);
  const weightElement = useRef<HTMLDivElement>(null);

  const updateFields = useCallback((next: Partial<PeriodFields>) => {
    const merged = { ...state.current.fields, ...next };
    state.current.fields = merged;
    setFields(merged);
  }, []);

  /** Takes the language table of a flag: chart titles and the pull-to-refresh header. */
  const applyLanguage = useCallback((flag: unknown) => {
    const next = switce(flag);
    state.current.table = next;
    setTable(next);
    setUpdated(time_t());
    const c = charts.current;
    if (c) {
      c.io.setFrame(chartFrame(next, 'content_tree_one', '(ml)'));
      c.weight.setFrame(chartFrame(next, 'content_tree_tree', '(kg)'));
    }
  }, []);

  /** Shows the answer to a load of period kind `kind`. */
  const show = useCallback((received: Answer, kind: PeriodKind) => {
    const current = state.current;
    const { answer, table, wholeDay, totalLabel } = dayViewOf(received, kind);
    const effect = answerEffect(table, current.view);
    if (effect.kind === 'unchanged') return;
    if (effect.kind === 'table and charts') {
      const header = tableHeader(current.view, current.table);
      header.splice(-1, 1, labelHeading(kind));
      const limit = current.view === 1 ? limitSummary(received, kind) : undefined;
      setStatsTable({
        header,
        body: effect.body,
        wholeDay,
        ...(current.view === 1 && totalLabel !== undefined ? { totalLabel } : {}),
        ...(limit ? { limit } : {}),
      });
    }
    const period = periodText(kind, current.fields, current.table);
    if (charts.current) {
      drawCharts(charts.current, answer, current.table, current.view === 1, period);
    }
    lastAnswer.current = answer;
    lastPeriod.current = period;
  }, []);

  const load = useCallback(async () => {
    const { view: v, kind: k, fields: f } = state.current;
    void showLoading(...progressPair());
    const pending = request('index_statistics', {
      id: textOf('customer_id'),
      time: textOf('time_top'),
      type: k,
      type_t: v,
      time_top: f.timeTop,
      time_bottom: f.timeBottom,
      time_one: f.timeOne,
      time_two: f.timeTwo,
    });
    void hideLoading();
    const answer = await pending;
    if (answer !== null && alive.current) show(answer, k);
  }, [show]);

  // Start.
  useEffect(() => {
    alive.current = true;
    gate();
    applyLanguage(readKey('checked'));
    // Each run of this effect owns its charts: a page unmounted meanwhile must not create them.
    let cancelled = false;
    let made: Charts | null = null;
    const ready = import('../../platform/charts')
      .then((module) => {
        const io = ioElement.current;
        const weight = weightElement.current;
        if (cancelled || !io || !weight) return;
        const language = state.current.table;
        made = {
          io: module.createLineChart(io, chartFrame(language, 'content_tree_one', '(ml)')),
          // Laid out while invisible, so it has its size when first shown.
          weight: module.createLineChart(weight, chartFrame(language, 'content_tree_tree', '(kg)')),
        };
        charts.current = made;
        setWeightLaidOut(true);
      })
      // Without charts the table still shows the figures.
      .catch(() => undefined);
    const timer = setTimeout(() => {
      void ready.then(() => {
        if (!cancelled) void load();
      });
    }, FIRST_LOAD_DELAY_MS);
    return () => {
      cancelled = true;
      alive.current = false;
      clearTimeout(timer);
      made?.io.dispose();
      made?.weight.dispose();
      charts.current = null;
      setWeightLaidOut(false);
    };
  }, [applyLanguage, load]);

  useCommands({
    front_type: (flag) => {
      if (!alive.current) return;
      applyLanguage(flag);
      const answer = lastAnswer.current;
      if (answer !== null && charts.current) {
        drawCharts(charts.current, answer, state.current.table, true, lastPeriod.current);
      }
    },
  });

  // A chart shown again follows the width it now has.
  useEffect(() => {
    if (!weightLaidOut) return;
    const c = charts.current;
    (view === 1 ? c?.io : c?.weight)?.resize();
  }, [view, weightLaidOut]);

  const switchView = (next: StatisticsView) => {
    state.current.view = next;
    setView(next);
    applyLanguage(readKey('checked'));
    setTimeout(() => {
      if (alive.current) void load();
    }, VIEW_SWITCH_DELAY_MS);
  };

  const switchKind = (next: PeriodKind) => {
    state.current.kind = next;
    setKind(next);
    void load();
  };

  /** After a period check: write the corrections, alert once where due, then load once. */
  const afterCheck = (next: Partial<PeriodFields>, alertDue: boolean) => {
    updateFields(next);
    if (alertDue) void alert(NOT_UPDATED_TEXT);
    void load();
  };
  const context = () => ({
    now: new Date(),
    timePoint: textOf('time_top'),
    view: state.current.view,
  });
  const onDay = (picked: string) => {
    const { timeOne, alert: due } = checkDay(picked, context());
    afterCheck({ timeOne }, due);
  };
  const onWeekStart = (picked: string) => {
    const { timeTop, timeBottom, alert: due } = checkWeekStart(picked, context());
    afterCheck({ timeTop, timeBottom }, due);
  };
  const onWeekEnd = (picked: string) => {
    const { timeTop, timeBottom, alert: due } = checkWeekEnd(picked, context());
    afterCheck({ timeTop, timeBottom }, due);
  };
  const onMonth = (picked: string) => {
    const { timeTwo, alert: due } = checkMonth(picked, new Date());
    afterCheck({ timeTwo }, due);
  };

  const refresh = async () => {
    void showLoading(...progressPair());
    gate();
    void load();
    applyLanguage(readKey('checked'));
    await hideLoading();
  };

  const weightStyle = weightLaidOut
    ? { display: view === 3 ? 'block' : 'none' }
    : ({ visibility: 'hidden', position: 'absolute', top: 0, left: 0, right: 0 } as const);

  return (
    <div className="limnova-stats">
      <IonContent className="limnova-stats-content">
        <TabRefresher
          table={table}
          updated={updated}
          onRefresh={refresh}
          background="#f4f4f4"
          color="#4d4d4d"
        />
        <h1 className="limnova-stats-heading">统计</h1>

        <div className="limnova-stats-views" role="tablist">
          <ViewTab selected={view === 1} onTap={() => switchView(1)}>
            出入量
          </ViewTab>
          <ViewTab selected={view === 3} onTap={() => switchView(3)}>
            体重
          </ViewTab>
        </div>

        <div className="limnova-stats-kinds" role="group" data-testid="period-kinds">
          {PERIOD_BUTTONS.map((b) => (
            <button
              key={b.kind}
              type="button"
              className={`limnova-stats-kind${kind === b.kind ? ' limnova-stats-kind-on' : ''}`}
              aria-pressed={kind === b.kind}
              onClick={() => switchKind(b.kind)}
            >
              {textIn(table, b.label)}
            </button>
          ))}
        </div>

        {/* Every field stays mounted, so its picker keeps its wheels while another kind shows. */}
        <div className="limnova-stats-fields" hidden={kind !== 0}>
          <PeriodField
            name="time_one"
            variant="select3YY_MM_DD"
            value={fields.timeOne}
            onWrite={(text) => updateFields({ timeOne: text })}
            onPicked={onDay}
          />
        </div>
        <div className="limnova-stats-fields" hidden={kind !== 1}>
          <PeriodField
            name="time_top"
            variant="select3YY_MM_DD"
            value={fields.timeTop}
            onWrite={(text) => updateFields({ timeTop: text })}
            onPicked={onWeekStart}
          />
          <span className="limnova-stats-dash">-</span>
          <PeriodField
            name="time_bottom"
            variant="select3YY_MM_DD"
            value={fields.timeBottom}
            onWrite={(text) => updateFields({ timeBottom: text })}
            onPicked={onWeekEnd}
          />
        </div>
        <div className="limnova-stats-fields" hidden={kind !== 2}>
          <PeriodField
            name="time_two"
            variant="selectDate_YM"
            value={fields.timeTwo}
            onWrite={(text) => updateFields({ timeTwo: text })}
            onPicked={onMonth}
          />
        </div>

        <div className="limnova-stats-charts">
          <div
            ref={ioElement}
            className="limnova-stats-chart"
            data-testid="chart-io"
            style={{ display: view === 1 ? 'block' : 'none' }}
          />
          <div
            ref={weightElement}
            className="limnova-stats-chart"
            data-testid="chart-weight"
            style={weightStyle}
          />
        </div>

        {statsTable && (
          <table className="limnova-stats-table" data-testid="stats-table">
            <thead>
              <tr>
                {statsTable.header.map((text, i) => (
                  <th key={i}>{text}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {statsTable.body.map((row, r) => (
                <tr
                  key={r}
                  className={
                    statsTable.limit?.passed.includes(row.at(-1) ?? '')
                      ? 'limnova-stats-passed'
                      : statsTable.totalLabel !== undefined && row.at(-1) === statsTable.totalLabel
                        ? 'limnova-stats-total'
                        : undefined
                  }
                  data-testid={
                    statsTable.totalLabel !== undefined && row.at(-1) === statsTable.totalLabel
                      ? 'stats-day-total'
                      : undefined
                  }
                >
                  {row.map((cell, c) => (
                    <td key={c}>{cell}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {statsTable?.wholeDay.map((line) => (
          <p key={line} className="limnova-stats-whole-day" data-testid="stats-whole-day">
            {line}
          </p>
        ))}
        {statsTable?.limit?.lines.map((line) => (
          <p key={line} className="limnova-stats-limit" data-testid="stats-limit">
            {line}
          </p>
        ))}
        {statsTable?.body.length === 0 && (
          <p className="limnova-stats-empty" data-testid="stats-empty">
            {NO_RECORDS_TEXT}
          </p>
        )}
        <FloatingRoom />
      </IonContent>
      <InviteBanner />
    </div>
  );
};

function ViewTab(props: { selected: boolean; onTap: () => void; children: ReactNode }): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      className={`limnova-stats-view${props.selected ? ' limnova-stats-view-on' : ''}`}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}

/** A read-only period field; only its picker writes it, and the picked value is then checked. */
function PeriodField(props: {
  name: string;
  variant: PickerVariant;
  value: string;
  onWrite: (text: string) => void;
  onPicked: (text: string) => void;
}): ReactNode {
  const pick = usePicker(props.variant, props.value, props.onWrite, props.onPicked);
  return (
    <input
      readOnly
      className="limnova-stats-field"
      data-testid={`field-${props.name}`}
      aria-label={props.name}
      value={props.value}
      onClick={() => void pick()}
    />
  );
}

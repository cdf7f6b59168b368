/*
 * Loads figures for a view and period, then draws them as a chart and a table. Handlers write a
 * choice to the `state` ref first and to React state second, so that `load`, which reads only the
 * ref, sends the newest choice without waiting for a render. An answer passes through `show`,
 * which splits it into a chart part and a table part and keeps the chart part for redrawing after
 * a language change. The start effect owns the chart objects: it creates them, times the first
 * load and disposes of them on unmount.
 */
import { IonContent } from '../../platform/ionic';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { alert, hideLoading, showLoading } from '../../platform/overlays';
import { useCommands, type Screen } from '../../platform/windows';
import { request, type Answer } from '../../protocol/request';
import { FloatingRoom } from '../../shell/floating-room';
import { time_t } from '../../shell/input-checks';
import { switce, type LanguageTable } from '../../shell/language';
import { progressPair } from '../../shell/progress';
import { frameGate } from '../../shell/setup-gate';
import { readKey, textOf } from '../../shell/store-keys';
import { TabRefresher } from '../../shell/TabRefresher';
import { InviteBanner } from '../home/InviteBanner';
import { dayViewOf, labelHeading } from './day-view';
import { limitSummary } from './limit-summary';
import {
  defaultFields,
  FIELD_CHECKS,
  NOT_UPDATED_TEXT,
  type PeriodFields,
  type StatisticsView,
} from './period-checks';
import { PeriodChooser, periodText, type PeriodKind } from './PeriodChooser';
import { chartFrames, drawCharts, type Charts } from './statistics-charts';
import { answerEffect, tableHeader } from './statistics-rows';
import { StatisticsTable, type ShownTable } from './StatisticsTable';
import './statistics.css';

/** The charts are in place this long after the page loads; the first load waits for them. */
const FIRST_LOAD_DELAY_MS = 400;
/** A view switch loads after the newly shown chart has settled. */
const VIEW_SWITCH_DELAY_MS = 100;

/**
 * The statistics tab (frame `statistics`): intake and output with their difference, or the net
 * weight with its changes, for a chosen day, week, month or everything so far, as a line chart
 * over a table. The server computes every figure; the screen sends the period as entered.
 */
export const StatisticsFrame: Screen = () => {
  // True from the start effect until its cleanup. Answers, delayed loads and language commands
  // that arrive after unmounting test it and do nothing.
  const alive = useRef(false);
  const [view, setView] = useState<StatisticsView>(1);
  const [kind, setKind] = useState<PeriodKind>(1);
  const [fields, setFields] = useState<PeriodFields>(() => defaultFields(new Date()));
  const [table, setTable] = useState<LanguageTable>(() => switce(readKey('checked')));
  const [updated, setUpdated] = useState(() => time_t());
  const [statsTable, setStatsTable] = useState<ShownTable | null>(null);
  const [weightLaidOut, setWeightLaidOut] = useState(false);

  // What handlers read: the state as of the latest event, not of the last render.
  const state = useRef({ view, kind, fields, table });
  // The chart form of the last answer shown, with its period text below. The `front_type` command
  // redraws from these two instead of asking the server again.
  const lastAnswer = useRef<Answer | null>(null);
  const lastPeriod = useRef('');
  const charts = useRef<Charts | null>(null);
  const ioElement = useRef<HTMLDivElement>(null);
  const weightElement = useRef<HTMLDivElement>(null);

  // The merge starts from the ref, so two writes before a render both survive, and a `load` called
  // right after this one already sends the merged fields.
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
    // The charts are null until their module has loaded. A language taken before then is not lost,
    // because the start effect builds its frames from `state.current.table`.
    if (c) {
      const frames = chartFrames(next);
      c.io.setFrame(frames.io);
      c.weight.setFrame(frames.weight);
    }
  }, []);

  /** Shows the answer to a load of period kind `kind`. */
  const show = useCallback((received: Answer, kind: PeriodKind) => {
    const current = state.current;
    // The charts and the table get different forms of one answer: for the day kind, rows that are
    // not clock times stay out of the chart but can still reach the table or the lines below it.
    const { answer, table, wholeDay, totalLabel } = dayViewOf(received, kind);
    const effect = answerEffect(table, current.view);
    // Leaving here keeps the table, the charts and the remembered answer of the previous load
    // together, so a later language redraw still matches what is on screen.
    if (effect.kind === 'unchanged') return;
    if (effect.kind === 'table and charts') {
      const header = tableHeader(current.view, current.table);
      // The label column is the last one, so its heading is replaced in place: "时间" for kind 0,
      // "日期" for the others.
      header.splice(-1, 1, labelHeading(kind));
      // The limit is worked out from the answer as received, not from the split forms, and only
      // for the intake/output view.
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

  // Reading everything from the ref lets this callback keep one identity across renders. The start
  // effect depends on it, so an identity that changed with view or period would dispose of the
  // charts and build them again. The kind is held in `k` and handed to `show`, so an answer is
  // read by the kind it was requested for even if another has been chosen since.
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
    frameGate();
    applyLanguage(readKey('checked'));
    // Each run of this effect owns its charts: a page unmounted meanwhile must not create them.
    let cancelled = false;
    let made: Charts | null = null;
    // The chart module is imported on demand. The catch at the end makes `ready` resolve even when
    // the import or the chart creation fails, which the first load relies on.
    const ready = import('../../platform/charts')
      .then((module) => {
        const io = ioElement.current;
        const weight = weightElement.current;
        if (cancelled || !io || !weight) return;
        const frames = chartFrames(state.current.table);
        made = {
          io: module.createLineChart(io, frames.io),
          // Laid out while invisible, so it has its size when first shown.
          weight: module.createLineChart(weight, frames.weight),
        };
        charts.current = made;
        setWeightLaidOut(true);
      })
      // Without charts the table still shows the figures.
      .catch(() => undefined);
    // The first load waits for both the delay and `ready`: with charts in place after 150 ms it
    // starts at 400 ms, with charts after 900 ms it starts at about 900 ms.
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
      // Puts the weight container back into its invisible but measurable layout, which a further
      // run of this effect needs before it creates the chart again.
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
    // Runs after the render that changed `display`, so the container being measured is already
    // visible. Until the charts exist there is nothing to resize.
    if (!weightLaidOut) return;
    const c = charts.current;
    (view === 1 ? c?.io : c?.weight)?.resize();
  }, [view, weightLaidOut]);

  const switchView = (next: StatisticsView) => {
    state.current.view = next;
    setView(next);
    applyLanguage(readKey('checked'));
    // The delayed load reads the view when it fires, not when it was scheduled: switching to 3 and
    // back to 1 within 100 ms sends both requests for view 1.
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
  const onPicked = (key: keyof PeriodFields, picked: string) => {
    const context = { now: new Date(), timePoint: textOf('time_top'), view: state.current.view };
    // Takes the alert flag off the check's result, so only period fields remain to be merged into
    // the state.
    const { alert: due, ...next } = FIELD_CHECKS[key](picked, context);
    afterCheck(next, due);
  };

  const refresh = async () => {
    void showLoading(...progressPair());
    frameGate();
    // Not awaited: the pull-to-refresh ends once the loading overlay is hidden, and the figures
    // are replaced whenever the answer comes.
    void load();
    applyLanguage(readKey('checked'));
    await hideLoading();
  };

  // Before the chart is created the container is hidden by `visibility`, since `display: none`
  // would give it no size to measure. Absolute positioning keeps it from taking up room below the
  // other chart meanwhile.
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

        <PeriodChooser
          table={table}
          kind={kind}
          fields={fields}
          onKind={switchKind}
          onWrite={(key, text) => {
            // A turning wheel only stores its text. The check and the load wait for `onPicked`, so
            // values passed on the way send no request.
            updateFields({ [key]: text });
          }}
          onPicked={onPicked}
        />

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

        {statsTable && <StatisticsTable shown={statsTable} />}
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

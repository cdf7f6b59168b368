import { IonContent } from '../../platform/ionic';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { raiseAlarm } from '../../platform/notify';
import { hideLoading, showLoading, toast } from '../../platform/overlays';
import { openWin, send, useCommands, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { dismissSave } from '../../protocol/save-queue';
import { PendingSaves } from '../../protocol/saves';
import { FloatingRoom } from '../../shell/floating-room';
import { time_t } from '../../shell/input-checks';
import { switce, type LanguageTable } from '../../shell/language';
import { progressPair } from '../../shell/progress';
import { frameGate } from '../../shell/setup-gate';
import { readKey, storeKey, textOf } from '../../shell/store-keys';
import { TabRefresher } from '../../shell/TabRefresher';
import { QueuedSaves } from '../recording/QueuedSaves';
import { heldAdviceVersion, withAdvice } from './alarm-advice';
import { AlarmNotice } from './AlarmNotice';
import { dayLabel, todayText } from './figures';
import { IntakeOutputCard, WeightCard } from './FigureCards';
import { InviteBanner } from './InviteBanner';
import { storeWardLimit } from './limit-note';
import { OfflineNotice } from './OfflineNotice';
import { PollButton } from './PollButton';
import { ReminderBanner } from './ReminderBanner';
import { checkTimePoints } from './time-points';
import { TimeEditor } from './TimeEditor';
import { useHomeFigures } from './use-home-figures';
import './home.css';

/** Vibration of the weight alarm: pause, vibrate, pause, vibrate (ms). */
export const ALARM_PATTERN = [100, 500, 100, 500] as const;
const ALARM_TITLE = '报警！！！';
const TWO_DAY_TEXT = '两日内净体重超过阈值！！！';
const THREE_DAY_TEXT = '三日内净体重超过阈值！！！';

/**
 * The home tab (frame `main`): the day's intake, output and difference, the net weight and its
 * changes, the weight alarm and the editor of the statistics time points. The server computes
 * every figure; the screen asks with `index_query` and shows the answer.
 */
export const HomeFrame: Screen = () => {
  // A reload mounts the page afresh, so its load sequence runs again.
  const [generation, setGeneration] = useState(0);
  const reload = useCallback(() => {
    setGeneration((g) => g + 1);
  }, []);
  return <HomePage key={generation} reload={reload} />;
};

function HomePage(props: { reload: () => void }): ReactNode {
  const { reload } = props;
  const alive = useRef(false);
  const [table, setTable] = useState<LanguageTable>(() => switce(readKey('checked')));
  const [saves] = useState(() => new PendingSaves());
  const [name, setName] = useState(() => textOf('lastname'));
  const [today, setToday] = useState(() => todayText(new Date()));
  const [label, setLabel] = useState(() => dayLabel(readKey('time_top')));
  const [updated, setUpdated] = useState(() => time_t());
  // The query asks again when the figures shown may be out of date (a save the queue stored by
  // itself, the connection back while kept figures show).
  const queryRef = useRef<() => Promise<void>>(() => Promise.resolve());
  const shown = useHomeFigures(() => queryRef.current());
  const { figures, receive } = shown;
  const [editorOpen, setEditorOpen] = useState(false);
  const [points, setPoints] = useState(() => ({
    t1: textOf('time_top'),
    t2: textOf('time_2'),
    t3: textOf('time_3'),
  }));
  const [acknowledged, setAcknowledged] = useState<ReadonlySet<number>>(() => new Set());
  const waitingAlarms = figures?.alarms?.list.filter((a) => !acknowledged.has(a.id)) ?? [];

  const relabel = useCallback((flag: unknown) => {
    setTable(switce(flag));
    setName(textOf('lastname'));
    setToday(todayText(new Date()));
    setLabel(dayLabel(readKey('time_top')));
    setUpdated(time_t());
  }, []);

  const query = useCallback(async () => {
    const answer = withAdvice(
      await request('index_query', {
        id: textOf('customer_id'),
        type: textOf('this_kg'),
        kg: textOf('past_kg'),
        time: textOf('time_top'),
        advice_v: heldAdviceVersion(),
      }),
    );
    if (!alive.current) return;
    if (answer !== null) storeWardLimit(answer);
    // Without an answer the figures last fetched are shown, with the saves still on the phone.
    const alarmed = receive(answer);
    if (alarmed === null) return;
    if (alarmed.twoDayAlarm) void raiseAlarm(ALARM_TITLE, TWO_DAY_TEXT, ALARM_PATTERN, 'two.mp3');
    if (alarmed.threeDayAlarm) {
      void raiseAlarm(ALARM_TITLE, THREE_DAY_TEXT, ALARM_PATTERN, 'tree.mp3');
    }
  }, [receive]);
  queryRef.current = query;

  // The load sequence.
  useEffect(() => {
    alive.current = true;
    frameGate();
    relabel(readKey('checked'));
    void query();
    return () => {
      alive.current = false;
    };
  }, [relabel, query]);

  // After a reload was asked for, this page is on its way out: its fresh copy loads by itself.
  useCommands({
    reload: () => {
      alive.current = false;
      reload();
    },
    front_type: (flag) => {
      if (!alive.current) return;
      relabel(flag);
      void query();
    },
    fun: () => {
      if (alive.current) void query();
    },
  });

  const refresh = async () => {
    void showLoading(...progressPair());
    frameGate();
    relabel(readKey('checked'));
    void query();
    await hideLoading();
  };

  const savePoints = async () => {
    const outcome = checkTimePoints(points.t1, points.t2, points.t3);
    if (!outcome.ok) {
      void toast(outcome.text, { duration: 2000, position: 'bottom' });
      return;
    }
    const { time1, time2, time3 } = outcome;
    setPoints({ t1: time1, t2: time2, t3: time3 });
    void showLoading(...progressPair());
    const answer = saves.send('uptimes', { time1, time2, time3, uid: textOf('customer_id') });
    void hideLoading();
    setEditorOpen(false);
    const result = await answer;
    if (result === null) return;
    const message = typeof result.data === 'string' ? result.data : '';
    const status = Number(result.status);
    if (status === 0 || status === 1) void toast(message, { duration: 1000, position: 'bottom' });
    if (status === 1) {
      storeKey('time_top', asText(result.time1));
      storeKey('time_2', asText(result.time2));
      storeKey('time_3', asText(result.time3));
      reload();
    }
  };

  const alarm = figures !== null && (figures.twoDayAlarm || figures.threeDayAlarm);
  const toRecord = (tab: 1 | 2 | 3) => () => {
    send({ win: 'root' }, 'switchindex', tab);
  };

  return (
    <div className="limnova-home">
      <IonContent className="limnova-home-content">
        <TabRefresher table={table} updated={updated} onRefresh={refresh} />
        <section className="limnova-home-head">
          <div className="limnova-home-row">
            <span className="limnova-home-name" data-testid="home-name">
              {name}
            </span>
            <span className="limnova-home-today" data-testid="home-today">
              {today}
            </span>
          </div>
          <div className="limnova-home-row">
            <span className="limnova-home-day" data-testid="home-day-label">
              {label}
            </span>
            <button
              type="button"
              className="limnova-home-period"
              onClick={() => {
                setEditorOpen(true);
              }}
            >
              （设置统计时段）
            </button>
          </div>
        </section>

        <ReminderBanner />

        {figures?.io && <IntakeOutputCard io={figures.io} limit={figures.limit} onTap={toRecord} />}

        {figures?.weight && (
          <WeightCard table={table} weight={figures.weight} alarm={alarm} onTap={toRecord} />
        )}

        {figures?.alarms && (
          <AlarmNotice
            alarms={waitingAlarms}
            advice={figures.alarms.advice}
            onAcknowledged={(id) => {
              setAcknowledged((ids) => new Set([...ids, id]));
            }}
          />
        )}

        <OfflineNotice
          fetchedAt={shown.fetchedAt}
          waiting={shown.queued.filter((s) => s.state === 'waiting').length}
          counted={shown.counted}
        />
        <QueuedSaves saves={shown.queued} refusedOnly onDismiss={(seq) => void dismissSave(seq)} />

        <button
          type="button"
          className="limnova-source-link"
          onClick={() => {
            openWin('mianze');
          }}
        >
          *查看信息来源
        </button>
        <FloatingRoom />
      </IonContent>

      <TimeEditor
        open={editorOpen}
        points={points}
        onChange={setPoints}
        onSave={() => void savePoints()}
        onClose={() => {
          setEditorOpen(false);
        }}
      />

      <PollButton />
      <InviteBanner />
    </div>
  );
}

function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

import { IonContent } from '../../platform/ionic';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { raiseAlarm } from '../../platform/notify';
import { hideLoading, showLoading, toast } from '../../platform/overlays';
import { openWin, send, useCommands, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { dismissSave } from '../../protocol/save-queue';
import { PendingSaves } from '../../protocol/saves';
import { FloatingRoom, floatingPart } from '../../shell/floating-room';
import { time_t } from '../../shell/input-checks';
import { switce, textIn, type LanguageTable } from '../../shell/language';
import { usePicker } from '../../shell/pickers';
import { progressPair } from '../../shell/progress';
import { login_p } from '../../shell/setup-gate';
import { holdsOne, isSet, readKey, storeKey, textOf } from '../../shell/store-keys';
import { TabRefresher } from '../../shell/TabRefresher';
import { QueuedSaves } from '../recording/QueuedSaves';
import { heldAdviceVersion, withAdvice } from './alarm-advice';
import { AlarmNotice } from './AlarmNotice';
import { bannerPlace, pollPlace } from './banner-place';
import { dayLabel, todayText } from './figures';
import { InviteBanner } from './InviteBanner';
import { remainingText, storeWardLimit } from './limit-note';
import { OfflineNotice } from './OfflineNotice';
import { ReminderBanner } from './ReminderBanner';
import { checkTimePoints } from './time-points';
import { useHomeFigures } from './use-home-figures';
import './home.css';

/** Vibration of the weight alarm: pause, vibrate, pause, vibrate (ms). */
export const ALARM_PATTERN = [100, 500, 100, 500] as const;
const ALARM_TITLE = '报警！！！';
const TWO_DAY_TEXT = '两日内净体重超过阈值！！！';
const THREE_DAY_TEXT = '三日内净体重超过阈值！！！';

/** A signed-in user passes the set-up gate; anyone else gets the login window. */
function gate(): void {
  if (isSet('customer_id')) login_p();
  else openWin('login');
}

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
  const [pollShown, setPollShown] = useState(() => !holdsOne('closepoll'));
  const [pollTop] = useState(() =>
    pollPlace(bannerPlace(readKey('menu_bototm'), readKey('menu_height'))),
  );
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
    gate();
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
    gate();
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
    if (status === 0) {
      void toast(message, { duration: 1000, position: 'bottom' });
    } else if (status === 1) {
      void toast(message, { duration: 1000, position: 'bottom' });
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

        {figures?.io && (
          <section className="limnova-card" data-testid="home-io">
            <h2 className="limnova-card-title">
              出入量<small>(ml)</small>
            </h2>
            <div className="limnova-boxes">
              <button type="button" className="limnova-box limnova-box-in" onClick={toRecord(2)}>
                <span className="limnova-box-label">入</span>
                <span className="limnova-box-value" data-testid="home-intake">
                  {figures.io.intake}
                </span>
                {figures.limit && (
                  <span
                    className={`limnova-box-limit limnova-limit-${figures.limit.level}`}
                    data-testid="home-remaining"
                  >
                    {figures.limit.level === 'passed' && (
                      <img src="image/warning_cn.png" alt="超过限量" className="limnova-warning" />
                    )}
                    {remainingText(figures.limit)}
                  </span>
                )}
              </button>
              <button type="button" className="limnova-box limnova-box-out" onClick={toRecord(3)}>
                <span className="limnova-box-label">出</span>
                <span className="limnova-box-value" data-testid="home-output">
                  {figures.io.output}
                </span>
              </button>
              <div className="limnova-box limnova-box-diff">
                <span className="limnova-box-label">量差</span>
                <span className="limnova-box-value" data-testid="home-difference">
                  {figures.io.difference}
                </span>
              </div>
            </div>
          </section>
        )}

        {figures?.weight && (
          <section className="limnova-card" data-testid="home-weight">
            <h2 className="limnova-card-title">
              {textIn(table, 'content_four_tree')}
              <small>(kg)</small>
            </h2>
            <div className="limnova-boxes">
              <button type="button" className="limnova-box limnova-box-net" onClick={toRecord(1)}>
                <span className="limnova-box-label">净体重</span>
                <span className="limnova-box-value" data-testid="home-net-weight">
                  {figures.weight.net}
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
                  <strong data-testid="home-two-day">{figures.weight.two}</strong>
                </span>
                <span className="limnova-change-row">
                  <span>三日内</span>
                  <strong data-testid="home-three-day">{figures.weight.three}</strong>
                </span>
              </div>
            </div>
          </section>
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

      {pollShown && (
        <aside
          ref={floatingPart}
          className="limnova-poll"
          style={{ top: pollTop }}
          data-testid="home-poll"
          aria-label="问卷调查"
        >
          <button
            type="button"
            className="limnova-poll-open"
            aria-label="问卷调查"
            onClick={() => {
              openWin('poll');
            }}
          >
            <img src="image/poll.png" alt="" />
          </button>
          <button
            type="button"
            className="limnova-poll-close"
            aria-label="关闭问卷"
            onClick={() => {
              setPollShown(false);
              storeKey('closepoll', '1');
            }}
          >
            X
          </button>
        </aside>
      )}
      <InviteBanner />
    </div>
  );
}

function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

interface Points {
  t1: string;
  t2: string;
  t3: string;
}

/** The editor of the three statistics time points; every field is filled by the wheel. */
function TimeEditor(props: {
  open: boolean;
  points: Points;
  onChange: (update: (points: Points) => Points) => void;
  onSave: () => void;
  onClose: () => void;
}): ReactNode {
  const { points, onChange } = props;
  const field = (key: keyof Points, label: string, clearable: boolean) => (
    <TimePointField
      name={key}
      label={label}
      value={points[key]}
      onPick={(text) => {
        onChange((p) => ({ ...p, [key]: text }));
      }}
      onClear={
        clearable
          ? () => {
              onChange((p) => ({ ...p, [key]: '' }));
            }
          : undefined
      }
    />
  );
  return (
    <div className="limnova-editor-backdrop" hidden={!props.open}>
      <div className="limnova-editor" role="dialog" aria-label="统计时段设置">
        <h3>统计时段设置</h3>
        {field('t1', '第一时间点', false)}
        {field('t2', '第二时间点', true)}
        {field('t3', '第三时间点', true)}
        <div className="limnova-editor-buttons">
          <button type="button" className="limnova-button" onClick={props.onSave}>
            保存
          </button>
          <button
            type="button"
            className="limnova-button limnova-button-plain"
            onClick={props.onClose}
          >
            关闭
          </button>
        </div>
        <p className="limnova-editor-note">
          注意：<span className="limnova-red">设置前请咨询护士。</span>
          <br />
          可以在记录 - 历史记录 或者在 我的 - 数据导出 中查看。
        </p>
      </div>
    </div>
  );
}

/** A read-only time point field with its hour-minute wheel and, for two of them, "清除". */
function TimePointField(props: {
  name: string;
  label: string;
  value: string;
  onPick: (text: string) => void;
  onClear: (() => void) | undefined;
}): ReactNode {
  const pick = usePicker('select_HH_MM', props.value, props.onPick);
  return (
    <div className="limnova-editor-row">
      <span className="limnova-editor-label">{props.label}</span>
      <input
        readOnly
        className="limnova-editor-field"
        data-testid={`time-point-${props.name}`}
        value={props.value}
        placeholder="--:--"
        onClick={() => void pick()}
      />
      {props.onClear && (
        <button type="button" className="limnova-editor-clear" onClick={props.onClear}>
          清除
        </button>
      )}
    </div>
  );
}

import { currentStatisticalDay, insensibleEstimate } from '@limnova/core';
import { IonContent } from '../../platform/ionic';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { alert, confirm, hideLoading, prompt, showLoading, toast } from '../../platform/overlays';
import {
  openWin,
  send,
  useCommands,
  useScrolledToBottom,
  type Commands,
  type Screen,
} from '../../platform/windows';
import { request, succeeded } from '../../protocol/request';
import { dismissSave, submitSave } from '../../protocol/save-queue';
import { newSave, PendingSaves } from '../../protocol/saves';
import { FloatingRoom } from '../../shell/floating-room';
import { time_t } from '../../shell/input-checks';
import { switce, textIn, type LanguageTable } from '../../shell/language';
import { progressPair } from '../../shell/progress';
import { login_p } from '../../shell/setup-gate';
import { holdsOne, isSet, readKey, readPrefList, storeKey, textOf } from '../../shell/store-keys';
import { TabRefresher } from '../../shell/TabRefresher';
import { useQueuedSaves } from '../../shell/use-queued-saves';
import { InviteBanner } from '../home/InviteBanner';
import { keepClasses, keptClasses } from './class-cache';
import {
  dayRecordsOf,
  type DayEntry,
  type DayRecord,
  type DayWeight,
  type LogGroup,
} from './day-records';
import { entryTime, hourMinute, isInFuture, monthDay } from './entry-time';
import { offerAlarmNotifications } from './alarm-notifications';
import { EntryPanel } from './EntryPanel';
import { LimitLine } from './LimitLine';
import { limitAfterSave, raiseLimitAlarm } from './limit-alarm';
import { limitOf } from '../home/limit-note';
import type { LimitFigures } from '@limnova/core';
import { HistoryTab, WeightEditBox, type WeightEdit } from './HistoryTab';
import { editBoxTop, remainingDetail, withoutEntry, withWeight } from './history-edits';
import { insensibleLine } from './insensible-line';
import {
  classesOf,
  todaysWeightOf,
  weightInForce,
  weightInForceOf,
  type ItemClass,
  type TodaysWeight,
} from './item-classes';
import { IntakeChooser, OutputChooser } from './ItemChooser';
import { QueuedSaves } from './QueuedSaves';
import {
  AMOUNT_FORMAT_TEXT,
  addRow,
  changeRow,
  detailText,
  editAmount,
  newRow,
  panelVisibility,
  removeItem,
  tickAmount,
  totalsOf,
  type AmountOutcome,
  type ChosenItem,
  type PendingRow,
} from './pending';
import type { TimePoints } from './segments';
import { forgetChosen, keepChosen, readChosen } from './kept-choices';
import { entriesNote, KEPT_TEXT, weightNote } from './unsent-records';
import { uploadFields, type DirectionPart } from './upload-fields';
import { checkWeightEdit, checkWeightSave, netWeightText } from './weight-checks';
import { WeightTab, type WeightFields } from './WeightTab';
import './recording.css';

type Tab = 1 | 2 | 3 | 4;
type Side = 'in' | 'out';

const TAB_TITLES: readonly [Tab, string][] = [
  [1, '体重'],
  [2, '入量'],
  [3, '出量'],
  [4, '历史记录'],
];

/** One direction's panel: its pending rows, visibility value, ticked boxes and entry time. */
interface Panel {
  rows: PendingRow[];
  visibility: number;
  ticked: ReadonlySet<string>;
  monthDay: string;
  time: string;
}

function freshPanel(now: Date): Panel {
  return {
    rows: [],
    visibility: 0,
    ticked: new Set(),
    monthDay: monthDay(now),
    time: hourMinute(now),
  };
}

/** A panel holding the rows chosen earlier and not saved yet, their boxes ticked. */
function keptPanel(now: Date, rows: readonly PendingRow[]): Panel {
  return {
    ...freshPanel(now),
    rows: [...rows],
    ticked: new Set(rows.map((r) => r.itemName)),
    visibility: panelVisibility(rows),
  };
}

function storedPoints(): TimePoints {
  return { first: textOf('time_top'), second: textOf('time_2'), third: textOf('time_3') };
}

/** The tab the frame opens on: the one stored under `record` (1, 2 or 3), else the weight tab. */
const NO_WEIGHT_FIELDS: WeightFields = { gross: '', clothing: '', remark: '' };

function firstTab(): Tab {
  const stored = readKey('record');
  return stored === '2' ? 2 : stored === '3' ? 3 : 1;
}

function estimateNow(): number | string {
  return insensibleEstimate(
    {
      netWeight: readKey('weight'),
      height: readKey('height'),
      gender: readKey('gender'),
      birthday: readKey('date_time'),
    },
    currentStatisticalDay(new Date(), readKey('time_top'), undefined),
  );
}

function gate(): void {
  if (isSet('customer_id')) login_p();
  else openWin('login');
}

/** The toast of a refused amount: the format text for 3 s, or `weight_empty` for 1 s. */
function refuseAmount(outcome: Extract<AmountOutcome, { ok: false }>, table: LanguageTable): void {
  if (outcome.kind === 'format') void toast(AMOUNT_FORMAT_TEXT, { duration: 3000 });
  else void toast(textIn(table, 'weight_empty'), { duration: 1000 });
}

function withTicked(ticked: ReadonlySet<string>, name: string, on: boolean): ReadonlySet<string> {
  const next = new Set(ticked);
  if (on) next.add(name);
  else next.delete(name);
  return next;
}

/**
 * The record tab (frame `record`): weight, intake and output entry and the history of recorded
 * days. Each load starts afresh (the first page of the history to come) but for the items
 * chosen and not saved yet, which stay until they are saved or taken off the list.
 */
export const RecordFrame: Screen = () => {
  const [generation, setGeneration] = useState(0);
  // Commands for the page being mounted afresh wait until it has loaded: the root window sends
  // reloadme, front_type and click in one go.
  const page = useRef<Commands | null>(null);
  const waiting = useRef<[string, (string | number)[]][]>([]);
  const reload = useCallback(() => {
    page.current = null;
    setGeneration((g) => g + 1);
  }, []);
  const deliver =
    (name: string) =>
    (...args: (string | number)[]) => {
      if (page.current) page.current[name]?.(...args);
      else waiting.current.push([name, args]);
    };
  useCommands({ reloadme: reload, front_type: deliver('front_type'), click: deliver('click') });
  const attach = useCallback((commands: Commands) => {
    page.current = commands;
    for (const [name, args] of waiting.current.splice(0)) commands[name]?.(...args);
  }, []);
  return <RecordPage key={generation} reload={reload} attach={attach} />;
};

function RecordPage(props: {
  reload: () => void;
  attach: (commands: Commands) => void;
}): ReactNode {
  const { reload, attach } = props;
  const alive = useRef(false);
  // The user of the query-string requests, as read when the frame loaded.
  const [uid] = useState(() => textOf('customer_id'));
  const [saves] = useState(() => new PendingSaves());
  const [tab, setTab] = useState<Tab>(firstTab);
  const tabRef = useRef<Tab>(tab);
  tabRef.current = tab;
  const [table, setTable] = useState<LanguageTable>(() => switce(readKey('checked')));
  const [updated, setUpdated] = useState(() => time_t());
  const [points, setPoints] = useState(storedPoints);
  const [estimate, setEstimate] = useState(estimateNow);
  const [openyx, setOpenyx] = useState(() => readKey('openyx'));

  // Classes and today's weight record.
  const [intakeClasses, setIntakeClasses] = useState<ItemClass[]>([]);
  const [outputClasses, setOutputClasses] = useState<ItemClass[]>([]);
  const classesArrived = useRef(false);
  const [selectedClass, setSelectedClass] = useState(0);
  const [collapsed, setCollapsed] = useState(true);
  const [todaysWeight, setTodaysWeight] = useState<TodaysWeight | null>(null);
  const todaysWeightRef = useRef<TodaysWeight | null>(null);
  const [weightFields, setWeightFields] = useState<WeightFields>(NO_WEIGHT_FIELDS);
  const [limit, setLimit] = useState<LimitFigures | undefined>(undefined);

  // Entry panels.
  // The items chosen before the tab was left come back, until they are saved.
  const [panels, setPanels] = useState<Record<Side, Panel>>(() => {
    const now = new Date();
    const chosen = readChosen(uid);
    return { in: keptPanel(now, chosen.in), out: keptPanel(now, chosen.out) };
  });
  const panelsRef = useRef(panels);
  panelsRef.current = panels;
  useEffect(() => {
    keepChosen(uid, { in: panels.in.rows, out: panels.out.rows });
  }, [uid, panels.in.rows, panels.out.rows]);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  // History.
  const [days, setDays] = useState<DayRecord[]>([]);
  const nextPage = useRef(1);
  const totalPages = useRef(1);
  const [range, setRange] = useState({ start: '', end: '' });
  const rangeRef = useRef(range);
  rangeRef.current = range;
  const [edit, setEdit] = useState<
    (WeightEdit & { day: DayRecord; wid: string; top: number }) | null
  >(null);
  const pageElement = useRef<HTMLDivElement>(null);
  const searchLine = useRef<HTMLDivElement>(null);
  const [editSaving, setEditSaving] = useState(false);

  const updatePanel = (side: Side, change: (panel: Panel) => Panel) => {
    setPanels((p) => ({ ...p, [side]: change(p[side]) }));
  };

  const receiveWeight = useCallback((answer: Readonly<Record<string, unknown>>) => {
    const record = todaysWeightOf(answer.datf);
    const before = todaysWeightRef.current;
    todaysWeightRef.current = record;
    setTodaysWeight(record);
    // A day's record is shown as it is; on a day without one, an answer that comes while the
    // patient is already typing must not wipe what was typed.
    setWeightFields((typed) => record ?? (before === null ? typed : NO_WEIGHT_FIELDS));
    // The shown estimate is the one the day counts: that of the weight in force today.
    const inForce = weightInForceOf(answer);
    if (inForce !== undefined) {
      storeKey('weight', inForce);
      setEstimate(estimateNow());
    }
  }, []);

  const applyLanguage = useCallback((flag: unknown) => {
    setTable(switce(flag));
    setUpdated(time_t());
    setPoints(storedPoints());
    setEstimate(estimateNow());
    setOpenyx(readKey('openyx'));
  }, []);

  const loadClasses = useCallback(async () => {
    const answer = await request('select_type', {
      type: textOf('customer_id'),
      closesysclass: holdsOne('closesysclass') ? 1 : 0,
      index_time: textOf('time_top'),
    });
    if (answer === null) {
      // Without a connection the classes kept from the last answer are offered.
      const kept = await keptClasses();
      if (!alive.current || classesArrived.current) return;
      setIntakeClasses(kept.intake);
      setOutputClasses(kept.output);
      return;
    }
    if (!alive.current || !succeeded(answer.status)) return;
    void keepClasses(answer);
    classesArrived.current = true;
    setCollapsed(true);
    setIntakeClasses(classesOf(answer.date));
    setOutputClasses(classesOf(answer.outclass));
    receiveWeight(answer);
    setLimit(limitOf(answer.fluid_limit));
  }, [receiveWeight]);

  const loadPage = useCallback(async (page: number) => {
    const { start, end } = rangeRef.current;
    if (start !== '' && end !== '' && start > end) {
      void hideLoading();
      void toast('截止时间不能早于起始时间!', { duration: 3000 });
      return;
    }
    void showLoading(...progressPair());
    const answer = await request('history', {
      page,
      startime: start,
      endtime: end,
      uid: textOf('customer_id'),
      time_node: textOf('time_top'),
    });
    void hideLoading();
    if (answer === null || !alive.current) return;
    const received = dayRecordsOf(answer.data);
    setDays((list) => (page > 1 ? [...list, ...received] : received));
    nextPage.current = page + 1;
    const pages = Number(answer.totalPages);
    totalPages.current = Number.isFinite(pages) ? pages : 0;
  }, []);

  // A save the queue stored by itself joins the day list, fetched afresh while it is shown.
  const queued = useQueuedSaves(() => {
    if (!alive.current || tabRef.current !== 4) return;
    nextPage.current = 1;
    void loadPage(1);
  });

  const selectTab = useCallback(
    (index: number) => {
      if (index !== 1 && index !== 2 && index !== 3 && index !== 4) return;
      applyLanguage(readKey('checked'));
      setTab(index);
      tabRef.current = index;
      if (index === 4) void loadPage(nextPage.current);
    },
    [applyLanguage, loadPage],
  );

  // The load sequence.
  useEffect(() => {
    alive.current = true;
    void showLoading(...progressPair());
    gate();
    void loadClasses();
    const first = firstTab();
    applyLanguage(readKey('checked'));
    storeKey('record', '');
    if (first === 2 || first === 3) {
      void readPrefList(first === 2 ? 'iptclass' : 'optclass').then((cached) => {
        // The cache is only a first picture: the answer of select_type wins.
        if (!alive.current || classesArrived.current) return;
        if (first === 2) setIntakeClasses(classesOf(cached));
        else setOutputClasses(classesOf(cached));
      });
    }
    void hideLoading();
    return () => {
      alive.current = false;
    };
  }, [applyLanguage, loadClasses]);

  const commands = useRef<Commands>({});
  commands.current = {
    front_type: (flag) => {
      void loadClasses();
      applyLanguage(flag);
    },
    click: (index) => {
      selectTab(Number(index));
    },
  };
  // Declared after the load sequence, so commands that waited for this page run after it.
  useEffect(() => {
    attach({
      front_type: (...args) => commands.current.front_type?.(...args),
      click: (...args) => commands.current.click?.(...args),
    });
  }, [attach]);

  const refresh = async () => {
    void showLoading(...progressPair());
    gate();
    applyLanguage(readKey('checked'));
    nextPage.current = 1;
    void loadClasses();
    await hideLoading();
  };

  const reachedBottom = useScrolledToBottom(() => {
    if (tabRef.current !== 4) return;
    void showLoading(...progressPair());
    if (nextPage.current <= totalPages.current) {
      void loadPage(nextPage.current);
    } else {
      void toast('没有更多了', { duration: 1000, position: 'bottom' });
      void hideLoading();
    }
  }, 2);
  const content = useRef<HTMLIonContentElement>(null);
  const onScroll = () => {
    void content.current?.getScrollElement().then((element) => {
      reachedBottom({ currentTarget: element });
    });
  };

  // Item choice (the chooser's box or name was tapped).
  const choose = async (side: Side, item: ChosenItem) => {
    const ticked = panelsRef.current[side].ticked.has(item.name);
    if (ticked) {
      updatePanel(side, (p) => {
        const rows = removeItem(p.rows, item.name);
        return {
          ...p,
          rows,
          ticked: withTicked(p.ticked, item.name, false),
          visibility: panelVisibility(rows),
        };
      });
      return;
    }
    updatePanel(side, (p) => ({ ...p, ticked: withTicked(p.ticked, item.name, true) }));
    const clear = () => {
      updatePanel(side, (p) => ({ ...p, ticked: withTicked(p.ticked, item.name, false) }));
    };
    const answer = await prompt(
      item.name,
      dialogText((item.water / item.referenceWeight) * 100, item.property),
      [textIn(table, 'content_four_seventy_tree'), textIn(table, 'content_four_seventy_two')],
      String(item.referenceWeight),
      { type: 'text', inputmode: 'numeric' },
    );
    if (answer.button !== 1) {
      clear();
      return;
    }
    const outcome = tickAmount(answer.value);
    if (!outcome.ok) {
      clear();
      refuseAmount(outcome, table);
      return;
    }
    const row = newRow(item, side === 'in' ? 1 : 0, outcome.amount);
    updatePanel(side, (p) => {
      const rows = addRow(p.rows, row);
      return { ...p, rows, visibility: panelVisibility(rows) };
    });
  };

  const editRow = async (side: Side, row: PendingRow) => {
    const answer = await prompt(
      row.itemName,
      dialogText(row.ratio * 100, row.property),
      [textIn(table, 'content_four_seventy_tree'), textIn(table, 'content_four_seventy_two')],
      String(row.amount),
      { type: 'text', inputmode: 'numeric' },
    );
    if (answer.button !== 1) return;
    const outcome = editAmount(answer.value);
    if (!outcome.ok) {
      refuseAmount(outcome, table);
      return;
    }
    updatePanel(side, (p) => {
      const index = p.rows.indexOf(row);
      return index < 0 ? p : { ...p, rows: changeRow(p.rows, index, outcome.amount) };
    });
  };

  const deleteRow = async (side: Side, row: PendingRow) => {
    const choice = await confirm('您确认要删除该条记录吗？', '删除提醒', ['取消', '确定']);
    if (choice !== 1) return;
    updatePanel(side, (p) => ({
      ...p,
      rows: p.rows.filter((r) => r !== row),
      ticked: withTicked(p.ticked, row.itemName, false),
    }));
  };

  const part = (panel: Panel, now: Date): DirectionPart => {
    const totals = totalsOf(panel.rows);
    return {
      time: entryTime(now, panel.monthDay, panel.time),
      weight: totals.weight,
      water: totals.water,
      detail: detailText(panel.rows),
    };
  };

  /** Sends one save; on success runs the success sequence with `weight` set to `netWeight`. */
  const upload = async (
    index: 1 | 2 | 3,
    weight: WeightFields,
    shownEstimate: number | string,
    netWeight: string,
  ) => {
    const now = new Date();
    const current = panelsRef.current;
    const madeAt = entryTime(now, monthDay(now), hourMinute(now));
    const fields = uploadFields({
      index,
      gross: weight.gross,
      clothing: weight.clothing,
      remark: weight.remark,
      intake: part(current.in, now),
      output: part(current.out, now),
      estimate: shownEstimate,
      customerId: textOf('customer_id'),
      indexTime: textOf('index_time'),
      openyx: textOf('openyx'),
      timeTop: textOf('time_top'),
      madeAt,
    });
    const note =
      index === 1
        ? weightNote(madeAt, weight.gross, weight.clothing, netWeight)
        : index === 2
          ? entriesNote(true, String(fields.add_time_in), current.in.rows)
          : entriesNote(false, String(fields.add_time_out), current.out.rows);
    savingRef.current = true;
    setSaving(true);
    void showLoading(...progressPair());
    // A save without an answer is kept on the phone and goes by itself later: for the patient
    // it is done, as one the service stored.
    const outcome = await submitSave(newSave('information_upload', fields), note);
    savingRef.current = false;
    setSaving(false);
    if (outcome.kind === 'stored' || outcome.kind === 'kept') {
      if (index !== 1) forgetChosen(uid, index === 2 ? 'in' : 'out');
      storeKey('weight', netWeight);
      send({ win: 'root' }, 'closeWin');
      send({ win: 'root', frame: 'main' }, 'fun', '', '', '');
      void hideLoading();
      const saved = alert(
        outcome.kind === 'stored' ? textIn(table, 'content_four_twenty_seven') : KEPT_TEXT,
      );
      if (index === 1) void saved.then(offerAlarmNotifications);
      if (index === 2) {
        const stored = outcome.kind === 'stored' ? outcome.answer : undefined;
        raiseLimitAlarm(limitAfterSave(stored, limit, totalsOf(current.in.rows).water));
      }
      reload();
      return;
    }
    void hideLoading();
    if (outcome.kind === 'refused') void toast('添加失败!', { duration: 1500 });
  };

  const saveEntries = (side: Side) => {
    if (savingRef.current) return;
    const panel = panelsRef.current[side];
    const intake = side === 'in';
    if (totalsOf(panel.rows).weight === 0) {
      void toast(intake ? '请添加入量信息再提交!' : '请添加出量信息再提交!', { duration: 3000 });
      return;
    }
    const now = new Date();
    if (isInFuture(entryTime(now, panel.monthDay, panel.time), now)) {
      void toast(intake ? '入量时间不能超过当前时间!' : '出量时间不能超过当前时间!', {
        duration: 3000,
      });
      return;
    }
    void upload(
      intake ? 2 : 3,
      weightFields,
      estimate,
      weightInForce(todaysWeight, readKey('weight')),
    );
  };

  const saveWeight = () => {
    if (savingRef.current) return;
    const outcome = checkWeightSave(weightFields.gross, weightFields.clothing);
    if (!outcome.ok) {
      void toast(outcome.text, { duration: outcome.durationMs });
      return;
    }
    const fresh = estimateNow();
    setEstimate(fresh);
    void upload(1, weightFields, fresh, netWeightText(outcome.gross, outcome.clothing));
  };

  const search = async (keyword: string) => {
    if (keyword === '') {
      void toast('请输入搜索关键词!', { duration: 3000 });
      return;
    }
    void showLoading(...progressPair());
    const answer = await request('search_select_type', {
      k: keyword,
      closesysclass: 2,
      uid: textOf('customer_id'),
      index_time: textOf('time_top'),
    });
    void hideLoading();
    if (answer === null || !alive.current) return;
    if (Number(answer.status) === 1) {
      setIntakeClasses(classesOf(answer.date));
      setOutputClasses(classesOf(answer.outclass));
      receiveWeight(answer);
      void toast('请点击分类查看出入量项目!', { duration: 5000 });
    } else {
      void toast('未检索到内容!', { duration: 3000 });
    }
  };

  const searchHistory = () => {
    if (range.start === '' && range.end === '') {
      void toast('请至少选择一个时间进行查询!', { duration: 3000 });
      return;
    }
    nextPage.current = 1;
    void loadPage(1);
  };

  const deleteEntry = async (group: LogGroup, entry: DayEntry) => {
    const remaining = remainingDetail(group.type, entry.v);
    if (remaining === undefined) return;
    const choice = await confirm('您确认要删除该条记录吗？', '删除提醒', ['取消', '确定']);
    if (choice !== 1) return;
    const answer = await saves.send('del_records', {
      uid,
      rid: String(entry.lid),
      content: remaining,
      tp: String(group.tp),
      ml: String(entry.io_ml),
      g: String(entry.io_g),
    });
    if (answer === null || !alive.current) return;
    if (Number(answer.status) !== 1) {
      void toast('删除失败！', { duration: 1000 });
      return;
    }
    setDays((list) =>
      list.map((day) => {
        const g = day.logs.indexOf(group);
        const e = g < 0 ? -1 : (day.logs[g]?.log.data.indexOf(entry) ?? -1);
        return e < 0 ? day : withoutEntry(day, g, e, remaining);
      }),
    );
    void toast('删除完成！', { duration: 1000 });
  };

  const openWeightEdit = (day: DayRecord, weight: DayWeight) => {
    const first = day.weight[0] ?? weight;
    const view = pageElement.current?.getBoundingClientRect().top ?? 0;
    const search = searchLine.current?.getBoundingClientRect().bottom ?? view;
    setEdit({
      day,
      wid: String(weight.Id),
      gross: first.gweight_sum,
      clothing: first.rest_sum,
      top: editBoxTop(search - view),
    });
  };

  const saveWeightEdit = async () => {
    if (edit === null || editSaving) return;
    const outcome = checkWeightEdit(edit.gross, edit.clothing);
    if (!outcome.ok) {
      void toast(outcome.text, { duration: outcome.durationMs });
      return;
    }
    setEditSaving(true);
    const answer = await saves.send('update_weight', {
      uid,
      wid: edit.wid,
      tz: edit.gross,
      yw: edit.clothing,
    });
    setEditSaving(false);
    if (answer === null || !alive.current) return;
    if (Number(answer.status) !== 1) {
      void toast('保存失败，请检查输入内容是否正确！', { duration: 1000 });
      return;
    }
    const { day, gross, clothing } = edit;
    setDays((list) => list.map((d) => (d === day ? withWeight(d, gross, clothing) : d)));
    setEdit(null);
    void toast('保存成功！', { duration: 2000 });
  };

  return (
    <div className="limnova-record" ref={pageElement}>
      <IonContent
        ref={content}
        className="limnova-record-content"
        scrollEvents
        onIonScroll={onScroll}
      >
        <TabRefresher table={table} updated={updated} onRefresh={refresh} />
        <h1 className="limnova-record-title">记录</h1>
        {/* The band is as wide as the frame and opaque, so nothing scrolled under it shows. */}
        <div className="limnova-record-tabs-band">
          <div className="limnova-record-tabs" role="tablist">
            {TAB_TITLES.map(([index, title]) => (
              <button
                key={index}
                type="button"
                role="tab"
                aria-selected={tab === index}
                className={`limnova-record-tab${tab === index ? ' limnova-record-tab-on' : ''}`}
                onClick={() => {
                  selectTab(index);
                }}
              >
                {title}
              </button>
            ))}
          </div>
        </div>

        <section hidden={tab !== 1} data-testid="tab-weight">
          <WeightTab
            table={table}
            fields={weightFields}
            readOnly={todaysWeight !== null}
            onChange={setWeightFields}
            onSave={saveWeight}
            saving={saving}
          />
        </section>

        <section hidden={tab !== 2} data-testid="tab-intake">
          <IntakeChooser
            classes={intakeClasses}
            selected={selectedClass}
            onSelect={setSelectedClass}
            collapsed={collapsed}
            onToggle={() => {
              setCollapsed((c) => !c);
            }}
            ticked={panels.in.ticked}
            onChoose={(item) => void choose('in', item)}
            onSearch={(keyword) => void search(keyword)}
          />
          {limit && <LimitLine today={limit} pendingMl={totalsOf(panels.in.rows).water} />}
          <EntryPanel
            intake
            table={table}
            rows={panels.in.rows}
            visible={panels.in.visibility > 0}
            time={panels.in.time}
            onTime={(time) => {
              updatePanel('in', (p) => ({ ...p, time }));
            }}
            onEdit={(row) => void editRow('in', row)}
            onDelete={(row) => void deleteRow('in', row)}
            onSave={() => {
              saveEntries('in');
            }}
            saving={saving}
          />
        </section>

        <section hidden={tab !== 3} data-testid="tab-output">
          <OutputChooser
            classes={outputClasses}
            ticked={panels.out.ticked}
            onChoose={(item) => void choose('out', item)}
          />
          <div className="limnova-insensible" data-testid="insensible">
            <h2>隐性失水</h2>
            <p data-testid="insensible-line">{insensibleLine(estimate, openyx)}</p>
          </div>
          <EntryPanel
            intake={false}
            table={table}
            rows={panels.out.rows}
            visible={panels.out.visibility > 0}
            time={panels.out.time}
            onTime={(time) => {
              updatePanel('out', (p) => ({ ...p, time }));
            }}
            onEdit={(row) => void editRow('out', row)}
            onDelete={(row) => void deleteRow('out', row)}
            onSave={() => {
              saveEntries('out');
            }}
            saving={saving}
          />
        </section>

        <section hidden={tab !== 4} data-testid="tab-history">
          <HistoryTab
            start={range.start}
            end={range.end}
            onStart={(start) => {
              setRange((r) => ({ ...r, start }));
            }}
            onEnd={(end) => {
              setRange((r) => ({ ...r, end }));
            }}
            onSearch={searchHistory}
            days={days}
            points={points}
            onEditWeight={openWeightEdit}
            onDelete={(group, entry) => void deleteEntry(group, entry)}
            searchRef={searchLine}
            waiting={<QueuedSaves saves={queued} onDismiss={(seq) => void dismissSave(seq)} />}
          />
        </section>
        <FloatingRoom />
      </IonContent>
      {edit !== null && (
        <WeightEditBox
          edit={edit}
          day={edit.day.days}
          top={edit.top}
          onChange={(update) => {
            setEdit((e) => (e === null ? e : { ...e, ...update(e) }));
          }}
          onCancel={() => {
            setEdit(null);
          }}
          onSave={() => void saveWeightEdit()}
          saving={editSaving}
        />
      )}
      <InviteBanner />
    </div>
  );
}

/** The amount dialog's message: the water content per 100 g and the item's property text. */
function dialogText(waterPer100: number, property: string): string {
  const water = Number.isFinite(waterPer100) ? String(Math.round(waterPer100 * 10) / 10) : '';
  const lines = [`含水量：${water}ml/100g`, '请输入重量(g)：'];
  if (property !== '') lines.unshift(property);
  return lines.join('\n');
}

import { IonContent } from '../../platform/ionic';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { hideLoading, showLoading } from '../../platform/overlays';
import {
  useCommands,
  useScrolledToBottom,
  type Commands,
  type Screen,
} from '../../platform/windows';
import { PendingSaves } from '../../protocol/saves';
import { FloatingRoom } from '../../shell/floating-room';
import { progressPair } from '../../shell/progress';
import { useReducerStore } from '../../shell/reducer-store';
import { frameGate } from '../../shell/setup-gate';
import { readKey, readPrefList, storeKey, textOf } from '../../shell/store-keys';
import { TabRefresher } from '../../shell/TabRefresher';
import { InviteBanner } from '../home/InviteBanner';
import { IntakeTab, OutputTab } from './EntryTabs';
import { loadHistoryPage, nextHistoryPage, saveWeightEdit } from './history-flows';
import { HistoryTab } from './HistoryTab';
import { classesOf } from './item-classes';
import { keepChosen } from './kept-choices';
import {
  applyLanguage,
  firstTab,
  loadClasses,
  recordStateNow,
  type RecordPage,
} from './record-page';
import { recordReducer, type Tab } from './record-state';
import { WeightEditBox } from './WeightEditBox';
import { WeightTab } from './WeightTab';
import './recording.css';

const TAB_TITLES: readonly [Tab, string][] = [
  [1, '体重'],
  [2, '入量'],
  [3, '出量'],
  [4, '历史记录'],
];

/** Shows tab `index` in the language now chosen; the history fetches its next page on show. */
function selectTab(page: RecordPage, index: number): void {
  if (index !== 1 && index !== 2 && index !== 3 && index !== 4) return;
  applyLanguage(page, readKey('checked'));
  page.store.dispatch({ type: 'tab', tab: index });
  if (index === 4) void loadHistoryPage(page, page.store.get().nextPage);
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
  return <PageView key={generation} reload={reload} attach={attach} />;
};

/** One load of the record page: its store, its load sequence and its four tabs. */
function PageView(props: { reload: () => void; attach: (commands: Commands) => void }): ReactNode {
  const { reload, attach } = props;
  const [uid] = useState(() => textOf('customer_id'));
  const [state, store] = useReducerStore(recordReducer, () => recordStateNow(uid));
  const [page] = useState<RecordPage>(() => ({
    store,
    alive: { current: false },
    uid,
    saves: new PendingSaves(),
    reload,
  }));
  const { tab, table } = state;
  const pageElement = useRef<HTMLDivElement>(null);

  // The items chosen and not saved yet stay on the phone until they are saved.
  const { in: intake, out: output } = state.panels;
  useEffect(() => {
    keepChosen(uid, { in: intake.rows, out: output.rows });
  }, [uid, intake.rows, output.rows]);

  // The load sequence.
  useEffect(() => {
    page.alive.current = true;
    void showLoading(...progressPair());
    frameGate();
    void loadClasses(page);
    const first = firstTab();
    applyLanguage(page, readKey('checked'));
    storeKey('record', '');
    if (first === 2 || first === 3) {
      void readPrefList(first === 2 ? 'iptclass' : 'optclass').then((cached) => {
        // The cache is only a first picture: the answer of select_type wins.
        if (!page.alive.current) return;
        const classes = classesOf(cached);
        page.store.dispatch(
          first === 2
            ? { type: 'kept classes', intake: classes }
            : { type: 'kept classes', output: classes },
        );
      });
    }
    void hideLoading();
    return () => {
      page.alive.current = false;
    };
  }, [page]);

  // Declared after the load sequence, so commands that waited for this page run after it.
  useEffect(() => {
    attach({
      front_type: (flag) => {
        void loadClasses(page);
        applyLanguage(page, flag);
      },
      click: (index) => {
        selectTab(page, Number(index));
      },
    });
  }, [attach, page]);

  const refresh = async () => {
    void showLoading(...progressPair());
    frameGate();
    applyLanguage(page, readKey('checked'));
    store.dispatch({ type: 'history from start' });
    void loadClasses(page);
    await hideLoading();
  };

  const reachedBottom = useScrolledToBottom(() => {
    if (store.get().tab === 4) nextHistoryPage(page);
  }, 2);
  const content = useRef<HTMLIonContentElement>(null);
  const onScroll = () => {
    void content.current?.getScrollElement().then((element) => {
      reachedBottom({ currentTarget: element });
    });
  };

  return (
    <div className="limnova-record" ref={pageElement}>
      <IonContent
        ref={content}
        className="limnova-record-content"
        scrollEvents
        onIonScroll={onScroll}
      >
        <TabRefresher table={table} updated={state.updated} onRefresh={refresh} />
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
                  selectTab(page, index);
                }}
              >
                {title}
              </button>
            ))}
          </div>
        </div>

        <section hidden={tab !== 1} data-testid="tab-weight">
          <WeightTab page={page} state={state} />
        </section>
        <section hidden={tab !== 2} data-testid="tab-intake">
          <IntakeTab page={page} state={state} />
        </section>
        <section hidden={tab !== 3} data-testid="tab-output">
          <OutputTab page={page} state={state} />
        </section>
        <section hidden={tab !== 4} data-testid="tab-history">
          <HistoryTab
            page={page}
            state={state}
            pageTop={() => pageElement.current?.getBoundingClientRect().top ?? 0}
          />
        </section>
        <FloatingRoom />
      </IonContent>
      {state.edit !== null && (
        <WeightEditBox
          edit={state.edit}
          day={state.edit.day.days}
          top={state.edit.top}
          onChange={(change) => {
            store.dispatch({ type: 'edit change', change });
          }}
          onCancel={() => {
            store.dispatch({ type: 'edit', edit: null });
          }}
          onSave={() => void saveWeightEdit(page)}
          saving={state.editSaving}
        />
      )}
      <InviteBanner />
    </div>
  );
}

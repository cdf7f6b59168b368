import { IonIcon } from '../platform/ionic';
import { barChart, home, person, ribbon } from 'ionicons/icons';
import { lazy, Suspense, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { hideLoading, showLoading } from '../platform/overlays';
import {
  FrameGroup,
  openWin,
  reloadWin,
  send,
  switchFrame,
  useCommands,
  type Screen,
} from '../platform/windows';
import { request } from '../protocol/request';
import { switce, textIn, type LanguageKey } from '../shell/language';
import { progressPair } from '../shell/progress';
import { signedIn } from '../shell/sign-in';
import {
  isSet,
  prefHoldsValue,
  readKey,
  storeKey,
  storePref,
  storeStructure,
} from '../shell/store-keys';
import { NO_REMINDERS, ReminderContext } from './reminders/reminder-context';

/** The frame group of the tab frames, and its frames in order. */
export const TAB_GROUP = 'foot_tab_demo';
export const TAB_FRAMES = [
  { name: 'main' },
  { name: 'record' },
  { name: 'statistics' },
  { name: 'my' },
];

const TABS: readonly { icon: string; label: LanguageKey }[] = [
  { icon: home, label: 'title_thirty_tree' },
  { icon: ribbon, label: 'title_two' },
  { icon: barChart, label: 'title_tree' },
  { icon: person, label: 'title_ten' },
];

// The reminders come after the first screen: their code is fetched once the root window stands.
const Reminders = lazy(() => import('./reminders/Reminders'));

/** Milliseconds between the page load and the item-class prefetch. */
export const PREFETCH_DELAY_MS = 200;

/** Fills the preference cache with the item classes once per installation. */
async function prefetchItemClasses(): Promise<void> {
  if (await prefHoldsValue('select_sum')) return;
  await new Promise((resolve) => setTimeout(resolve, PREFETCH_DELAY_MS));
  const answer = await request('select_type', {});
  if (answer === null || (answer.status !== true && answer.status !== 1)) return;
  await storePref('select_sum', answer.data);
  await storePref('iptclass', answer.date);
  await storePref('optclass', answer.datc);
}

/**
 * The root window: a header as tall as the status bar, the tab frames, and the tab bar raised by
 * the bottom inset. Every load runs the start-up sequence.
 */
export const RootWindow: Screen = () => {
  const tabBar = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState<number | null>(0);
  // The frame the group shows: a switch to it changes nothing, so its change handler stays idle.
  const shownFrame = useRef(0);
  // Sent to the record frame once its change handler has run (switchindex).
  const afterSwitch = useRef<(() => void) | null>(null);
  const [table, setTable] = useState(() => switce(readKey('checked')));
  const [reminders, setReminders] = useState(NO_REMINDERS);

  // The start-up sequence, on every load of this page.
  useLayoutEffect(() => {
    const bar = tabBar.current;
    if (bar) {
      const box = bar.getBoundingClientRect();
      storeKey('menu_bototm', String(Math.round(box.top)));
      storeKey('menu_height', String(Math.round(box.height)));
    }
    signInGate();
    if (!isSet('index_time')) storeKey('index_time', '00:00:00');
    void showLoading(...progressPair());
    void prefetchItemClasses().catch(() => undefined);
    setTable(switce(readKey('checked')));
    void hideLoading();
  }, []);

  const onFrameChange = (index: number) => {
    const flag = readKey('checked') ?? '';
    shownFrame.current = index;
    setActive(null);
    if (index === 0) {
      reloadWin('root');
      setActive(0);
      send({ win: 'root', frame: 'main' }, 'reload');
      send({ win: 'root', frame: 'main' }, 'front_type', flag);
    } else if (index === 1) {
      setActive(1);
      send({ win: 'root', frame: 'record' }, 'reloadme');
      send({ win: 'root', frame: 'record' }, 'front_type', flag);
    } else if (index === 2) {
      setActive(2);
      send({ win: 'root', frame: 'statistics' }, 'front_type', flag);
    } else {
      setActive(3);
      send({ win: 'root', frame: 'my' }, 'name_top');
    }
    const next = afterSwitch.current;
    afterSwitch.current = null;
    next?.();
  };

  useCommands({
    closeWin: () => {
      if (!isSet('customer_id')) openWin('login');
      setActive(0);
      // Back from the first-run setup the home tab may already be the frame shown, loaded while
      // nobody was signed in: the change handler runs all the same, so the home loads afresh.
      if (shownFrame.current === 0) onFrameChange(0);
      else switchFrame('root', TAB_GROUP, 0);
    },
    reload: () => {
      reloadWin('root');
    },
    fun_main: () => {
      send({ win: 'root', frame: 'main' }, 'fun');
    },
    switchindex: (n) => {
      const sub = String(n);
      storeKey('record', sub as '1' | '2' | '3');
      afterSwitch.current = () => {
        send({ win: 'root', frame: 'record' }, 'click', Number(sub));
      };
      switchFrame('root', TAB_GROUP, 1);
    },
  });

  const tap = (index: number) => {
    if (!isSet('customer_id')) openWin('login');
    setActive(index);
    switchFrame('root', TAB_GROUP, index);
  };

  return (
    <div className="limnova-root" style={rootStyle}>
      <div className="limnova-status-bar" style={statusBarStyle} />
      <ReminderContext.Provider value={reminders}>
        <FrameGroup
          name={TAB_GROUP}
          frames={TAB_FRAMES}
          onChange={onFrameChange}
          style={{ flex: 1 }}
        />
      </ReminderContext.Provider>
      <nav aria-label="主导航" style={navStyle}>
        <div
          id="tab-bar"
          ref={tabBar}
          className="limnova-tab-bar"
          style={tabBarStyle}
          role="tablist"
        >
          {TABS.map((tab, i) => (
            <TabItem key={tab.label} icon={tab.icon} active={active === i} onTap={() => tap(i)}>
              {textIn(table, tab.label)}
            </TabItem>
          ))}
        </div>
      </nav>
      <Suspense fallback={null}>
        <Reminders onChange={setReminders} />
      </Suspense>
    </div>
  );
};

/**
 * Signed in and agreed: only an unbegun first-run setup opens. Otherwise the language and the
 * progress pair return to Chinese and the login window opens.
 */
function signInGate(): void {
  if (signedIn()) {
    if (!isSet('ini')) openWin('initialization');
  } else {
    void showLoading('加载中', '请稍后...');
    storeKey('checked', '0');
    const chinese = switce(0);
    storeStructure('login_do', [
      textIn(chinese, 'content_four_thirty_one'),
      textIn(chinese, 'content_four_thirty_two'),
    ]);
    openWin('login');
  }
}

function TabItem(props: {
  icon: string;
  active: boolean;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  // The grey of a label not chosen is dark enough for its small text (5.9:1 on white).
  const colour = props.active ? 'var(--limnova-accent, #1d63d8)' : '#5f6673';
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.active}
      className={`limnova-tab${props.active ? ' limnova-tab-active' : ''}`}
      onClick={props.onTap}
      style={{ ...tabStyle, color: colour }}
    >
      <IonIcon icon={props.icon} style={{ fontSize: 24 }} aria-hidden="true" />
      <span className="limnova-tab-label" style={{ fontSize: '0.6875rem' }}>
        {props.children}
      </span>
    </button>
  );
}

const rootStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#fff',
} as const;

const statusBarStyle = { height: 'env(safe-area-inset-top, 0px)', flex: 'none' } as const;

const navStyle = { flex: 'none' } as const;

// At least 56 px high; it grows with the labels when the text is set larger.
const tabBarStyle = {
  display: 'flex',
  minHeight: 56,
  marginBottom: 'env(safe-area-inset-bottom, 0px)',
  borderTop: '1px solid #e5e7eb',
  background: '#fff',
} as const;

const tabStyle = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  border: 'none',
  background: 'none',
  padding: 0,
  font: 'inherit',
} as const;

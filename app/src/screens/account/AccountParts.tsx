import { IonIcon } from '../../platform/ionic';
import { chevronForward, informationCircleOutline, lockClosedOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { readClipboard } from '../../platform/clipboard';
import { deviceFacts } from '../../platform/device';
import { hideLoading, showLoading } from '../../platform/overlays';
import { closeToWin, closeWin, send } from '../../platform/windows';
import type { Answer } from '../../protocol/request';
import { ClearButton } from '../../shell/ClearButton';
import { tidyNameText } from '../../shell/input-checks';
import { textIn, type LanguageTable } from '../../shell/language';
import { progressPair } from '../../shell/progress';
import { storeKey } from '../../shell/store-keys';
import { invitationFromClipboard } from './invitation';
import './window-frame.css';

/**
 * A hint icon: touching it shows its text in a bubble beside the field, touching anywhere else
 * hides it again.
 */
export function HintIcon(props: { text: string; label: string }): ReactNode {
  const [shown, setShown] = useState(false);
  const icon = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!shown) return;
    // A touch on the bubble hides it too: it covers the next rows, and tapping it is what
    // people do to be rid of it. The icon's own click toggles it.
    const hide = (event: Event) => {
      if (icon.current && event.target instanceof Node && icon.current.contains(event.target)) {
        return;
      }
      setShown(false);
    };
    document.addEventListener('pointerdown', hide, true);
    return () => {
      document.removeEventListener('pointerdown', hide, true);
    };
  }, [shown]);
  return (
    <span style={{ display: 'contents' }}>
      <button
        ref={icon}
        type="button"
        className="acc-hint"
        aria-label={props.label}
        aria-expanded={shown}
        onClick={() => {
          setShown((s) => !s);
        }}
      >
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      </button>
      {shown && (
        <span className="acc-bubble" role="tooltip">
          {props.text}
        </span>
      )}
    </span>
  );
}

/** The framed box of the pickers for a name that is not listed: a text field and "提交". */
export function TypeItYourself(props: {
  onSubmit: (name: string) => void;
  placeholder: string;
}): ReactNode {
  const [name, setName] = useState('');
  return (
    <div className="acc-manual">
      <p className="acc-manual-title">没有找到，我自己录入</p>
      <div className="acc-manual-row">
        <input
          className="acc-input"
          value={name}
          placeholder={props.placeholder}
          maxLength={50}
          onChange={(event) => {
            setName(event.target.value);
          }}
        />
        <button
          type="button"
          onClick={() => {
            props.onSubmit(name);
          }}
        >
          提交
        </button>
      </div>
    </div>
  );
}

/** The facts of the app and the phone that the profile saves send last. */
export async function appFacts(): Promise<{
  appversion: string;
  phonetype: string;
  phonesysVer: string;
}> {
  const facts = await deviceFacts();
  return {
    appversion: facts.appVersion,
    phonetype: facts.platform,
    phonesysVer: facts.systemVersion,
  };
}

/** How long the clipboard may take before the screen goes on without it. */
const CLIPBOARD_WAIT_MS = 1500;

/**
 * The clipboard's text, or the empty text when reading is refused or takes too long (a browser
 * may keep the permission question open, and the screen must not wait on it).
 */
export function clipboardText(): Promise<string> {
  return Promise.race([
    readClipboard(),
    new Promise<string>((resolve) => setTimeout(() => resolve(''), CLIPBOARD_WAIT_MS)),
  ]);
}

/**
 * Reads an invitation code waiting on the clipboard ("ref" and the code) into `inv_uid`, for the
 * registration screen.
 */
export async function pickUpInvitation(): Promise<boolean> {
  const code = invitationFromClipboard(await clipboardText());
  if (code === undefined) return false;
  storeKey('inv_uid', code);
  return true;
}

/** A row of an account form: its icon where it has one, its label, and the field with its controls. */
export function FormRow(props: { icon?: string; label: string; children: ReactNode }): ReactNode {
  return (
    <label className="acc-row">
      {props.icon !== undefined && (
        <IonIcon className="acc-row-icon" icon={props.icon} aria-hidden="true" />
      )}
      <span className="acc-row-label">{props.label}</span>
      {props.children}
    </label>
  );
}

/** A masked password field through the length-and-punctuation filter, with its clear button. */
export function PasswordRow(props: {
  id: string;
  table: LanguageTable;
  label: 'content_four_forty_ten' | 'content_four_twelve' | 'content_four_thirteen';
  value: string;
  placeholder?: string;
  onChange: (value: string) => void;
}): ReactNode {
  return (
    <FormRow icon={lockClosedOutline} label={textIn(props.table, props.label)}>
      <input
        id={props.id}
        className="acc-input"
        type="password"
        autoComplete="new-password"
        placeholder={props.placeholder}
        value={props.value}
        onChange={(event) => {
          props.onChange(tidyNameText(event.target.value, 20));
        }}
      />
      <ClearButton fieldId={props.id} onClear={() => props.onChange('')} />
    </FormRow>
  );
}

/**
 * Sends one request at a time under the progress indicator, which goes once the answer is in.
 * While one is under way another call sends nothing and gives undefined.
 */
export function useOneAtATime(): (
  ask: () => Promise<Answer | null>,
) => Promise<Answer | null | undefined> {
  const busy = useRef(false);
  return useCallback(async (ask) => {
    if (busy.current) return undefined;
    busy.current = true;
    void showLoading(...progressPair());
    const answer = await ask();
    busy.current = false;
    void hideLoading();
    return answer;
  }, []);
}

/**
 * Ends a picker: closes every window above the one that opened it (`from`) and hands it the
 * chosen name with its command. Without a `from` the picker only closes itself.
 */
export function handBack(
  from: string,
  command: 'sethostpital' | 'setdepname',
  name: string,
  self: string,
): void {
  if (from === '') {
    closeWin(self);
    return;
  }
  closeToWin(from);
  send({ win: from }, command, name);
}

/** One entry of a menu: its icon, its label and what a touch does. */
export interface MenuEntry {
  readonly icon: string;
  readonly label: string;
  readonly onTap: () => void;
}

/** A menu card: its title where it has one, then its entries, each with the forward mark. */
export function Menu(props: { title?: string; entries: readonly MenuEntry[] }): ReactNode {
  return (
    <nav className="acc-menu" aria-label={props.title}>
      {props.title !== undefined && <h2 className="acc-menu-title">{props.title}</h2>}
      {props.entries.map((entry) => (
        <button key={entry.label} type="button" className="acc-entry" onClick={entry.onTap}>
          <IonIcon className="acc-entry-icon" icon={entry.icon} aria-hidden="true" />
          <span className="acc-entry-label">{entry.label}</span>
          <IonIcon className="acc-chevron" icon={chevronForward} aria-hidden="true" />
        </button>
      ))}
    </nav>
  );
}

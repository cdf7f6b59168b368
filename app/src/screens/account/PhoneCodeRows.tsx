import { phonePortraitOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { toast } from '../../platform/overlays';
import { request } from '../../protocol/request';
import { ClearButton } from '../../shell/ClearButton';
import { tidyNumberText } from '../../shell/input-checks';
import { textIn, type LanguageKey, type LanguageTable } from '../../shell/language';
import { answerText } from './account-keys';
import { FormRow } from './AccountParts';
import { isMainlandMobile } from './checks';
import { countdownLabel, useSmsCountdown } from './sms-countdown';

/**
 * The phone and SMS code rows of the forms that prove a phone number by a code: registration
 * and password change.
 */

/** `ok` of `get_yzm` when the number's state does not fit the purpose. */
const PHONE_STATE = 7;

/**
 * What a code is asked for: `get_yzm`'s `type`, the code button's first text, and what the
 * toast says when the number is already registered (registration) or has no account
 * (password change).
 */
const PURPOSES = {
  register: { type: 1, first: 'content_four_nine', phoneState: 'content_four_Fifty_tree' },
  password: { type: 0, first: 'content_four_forty_five', phoneState: 'content_four_forty_tree' },
} as const;

/** The phone row: +86 and at most 11 digits, with a clear button unless it is read-only. */
export function PhoneRow(props: {
  id: string;
  table: LanguageTable;
  value: string;
  readOnly?: boolean;
  onChange: (value: string) => void;
}): ReactNode {
  return (
    <FormRow icon={phonePortraitOutline} label={textIn(props.table, 'content_four_seven')}>
      <span className="acc-dial">+86</span>
      <input
        id={props.id}
        className="acc-input"
        type="tel"
        inputMode="tel"
        readOnly={props.readOnly}
        value={props.value}
        onChange={(event) => {
          props.onChange(tidyNumberText(event.target.value, 11));
        }}
      />
      {!props.readOnly && <ClearButton fieldId={props.id} onClear={() => props.onChange('')} />}
    </FormRow>
  );
}

/**
 * The SMS code row: at most 6 digits, and the button that asks `get_yzm` for a code to `phone`
 * (a mainland mobile number) and then counts down before it may ask again.
 */
export function SmsCodeRow(props: {
  id: string;
  table: LanguageTable;
  purpose: keyof typeof PURPOSES;
  phone: string;
  value: string;
  placeholder?: string;
  onChange: (value: string) => void;
}): ReactNode {
  const { table, phone } = props;
  const purpose = PURPOSES[props.purpose];
  const { countdown, start } = useSmsCountdown();

  const sendCode = async () => {
    if (countdown.running) return;
    if (!isMainlandMobile(phone)) {
      void toast(textIn(table, 'content_four_forty_one'), { duration: 1500 });
      return;
    }
    if (!start()) return;
    const answer = await request('get_yzm', { code: '86', phone, type: purpose.type });
    // Without an answer the screen stays as it was; the countdown already runs.
    if (answer === null) return;
    const ok = Number(answerText(answer.ok));
    // Sent, refused because the number's state does not fit the purpose, or failed.
    const keys = new Map<number, LanguageKey>([
      [1, 'content_four_forty_two'],
      [PHONE_STATE, purpose.phoneState],
    ]);
    const key = keys.get(ok) ?? 'content_four_forty_four';
    void toast(textIn(table, key), { duration: 1500 });
  };

  return (
    <FormRow icon={shieldCheckmarkOutline} label={textIn(table, 'content_four_eight')}>
      <input
        id={props.id}
        className="acc-input"
        type="tel"
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder={props.placeholder}
        value={props.value}
        onChange={(event) => {
          props.onChange(tidyNumberText(event.target.value, 6));
        }}
      />
      <button
        type="button"
        className="acc-sms"
        data-running={countdown.running}
        onClick={() => void sendCode()}
      >
        {countdownLabel(countdown, table, purpose.first)}
      </button>
    </FormRow>
  );
}

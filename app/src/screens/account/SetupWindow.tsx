import { IonIcon } from '../../platform/ionic';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { alert, hideLoading, showLoading, toast } from '../../platform/overlays';
import {
  closeWin,
  openWin,
  send,
  useCommands,
  useWindow,
  type Screen,
} from '../../platform/windows';
import { PendingSaves } from '../../protocol/saves';
import { switce, textIn } from '../../shell/language';
import { PickerField } from '../../shell/PickerField';
import { progressPair } from '../../shell/progress';
import { isSet, readKey, textOf } from '../../shell/store-keys';
import { WindowHeader } from '../../shell/WindowParts';
import { storeProfileSaved, succeeded, type SentProfile } from './account-keys';
import { appFacts, HintIcon, useOneAtATime } from './AccountParts';
import { fluidLimitRefusal, profileRefusal } from './checks';
import { ChoiceSelect, Field, NumberInput, TextInput } from './FormFields';
import {
  dateText,
  GENDERS,
  insensibleSwitch,
  NO_YES,
  shownChoice,
  SWEATING,
  type Choices,
} from './profile-form';
import { reminderSettings } from '../reminders/reminder-plan';
import './account.css';

/** The form as the screen shows it; every field is sent as it stands. */
type Form = Omit<SentProfile, 'time_top'>;

function formFromStore(): Form {
  const birthday = textOf('date_time');
  return {
    lastname: textOf('lastname'),
    gender: shownChoice(readKey('gender'), GENDERS),
    height: textOf('height'),
    date_time: birthday !== '' ? birthday : dateText(new Date()),
    hospital: textOf('hospital'),
    department: textOf('department'),
    nurse: textOf('nurse'),
    bedno: textOf('bedno'),
    openyx: insensibleSwitch(readKey('openyx')),
    issweat: shownChoice(readKey('issweat'), SWEATING),
    iscut: shownChoice(readKey('iscut'), NO_YES),
    isburn: shownChoice(readKey('isburn'), NO_YES),
    this_kg: textOf('this_kg'),
    past_kg: textOf('past_kg'),
    closesysclass: readKey('closesysclass') === '1' ? '1' : '0',
    fluid_limit: textOf('fluid_limit'),
    ...remindersFromStore(),
  };
}

/**
 * The window `setup`: the whole profile for editing, hospital and department through the picker
 * windows, saved with `user_update_name`. The first statistics time point is edited on the home
 * screen and sent here unchanged.
 */
export const SetupWindow: Screen = () => {
  const { back } = useWindow();
  const [table] = useState(() => switce(readKey('checked')));
  const [saves] = useState(() => new PendingSaves());
  const [form, setForm] = useState<Form>(formFromStore);
  const oneAtATime = useOneAtATime();
  const set = (key: keyof Form) => (value: string) => {
    setForm((f) => ({ ...f, [key]: value }));
  };
  const [wardLimit] = useState(() => textOf('ward_fluid_limit'));

  useEffect(() => {
    void showLoading(...progressPair());
    if (!isSet('customer_id')) openWin('login');
    void hideLoading();
  }, []);

  useCommands({
    sethostpital: (name) => {
      setForm((f) => ({ ...f, hospital: String(name) }));
    },
    setdepname: (name) => {
      setForm((f) => ({ ...f, department: String(name) }));
    },
  });

  const save = async () => {
    const timeTop = textOf('time_top');
    const refusal = profileRefusal({
      lastname: form.lastname,
      height: form.height,
      gender: form.gender,
      thisKg: form.this_kg,
      pastKg: form.past_kg,
      timeTop,
    });
    const limitRefusal = refusal ?? fluidLimitRefusal(form.fluid_limit.trim());
    if (limitRefusal) {
      void alert(limitRefusal);
      return;
    }
    const sent: SentProfile = { ...form, fluid_limit: form.fluid_limit.trim(), time_top: timeTop };
    const answer = await oneAtATime(async () =>
      saves.send(
        'user_update_name',
        {
          phone: textOf('phone'),
          date_time: sent.date_time,
          gender: sent.gender,
          issweat: sent.issweat,
          iscut: sent.iscut,
          isburn: sent.isburn,
          height: sent.height,
          openhsl: 0,
          closesysclass: sent.closesysclass,
          openyx: sent.openyx,
          time_top: sent.time_top,
          this_kg: sent.this_kg,
          past_kg: sent.past_kg,
          lastname: sent.lastname,
          department: sent.department,
          hospital: sent.hospital,
          city: textOf('city'),
          bedno: sent.bedno,
          nurse: sent.nurse,
          fluid_limit: sent.fluid_limit,
          remind_weigh: sent.remind_weigh,
          remind_weigh_time: sent.remind_weigh_time,
          remind_segment: sent.remind_segment,
          ...(await appFacts()),
        },
        { sessid: true },
      ),
    );
    if (!answer) return;
    if (succeeded(answer.status)) {
      void toast(textIn(table, 'content_four_thirty_six'), { duration: 1500 });
      storeProfileSaved(sent);
      send({ win: 'root' }, 'fun_main');
      closeWin('setup');
      return;
    }
    void toast(textIn(table, 'content_four_thirty_seven'), { duration: 1500 });
  };

  const text = (key: keyof Form, max: number, placeholder?: string) => (
    <TextInput
      name={key}
      maxLength={max}
      placeholder={placeholder}
      value={form[key]}
      onChange={set(key)}
    />
  );
  const number = (key: keyof Form, limit: number, placeholder?: string) => (
    <NumberInput
      name={key}
      limit={limit}
      placeholder={placeholder}
      value={form[key]}
      onChange={set(key)}
    />
  );
  const choice = (key: keyof Form, choices: Choices, withEmpty = true) => (
    <ChoiceSelect
      name={key}
      choices={choices}
      withEmpty={withEmpty}
      value={form[key]}
      onChange={set(key)}
    />
  );

  return (
    <div className="acc-page" data-testid="setup">
      <WindowHeader title="用户个人资料及设置" onBack={back} />
      <div role="main" className="acc-scroll">
        <section className="acc-group">
          <h2>基础资料</h2>
          <Field label="患者昵称:">{text('lastname', 10)}</Field>
          <Field label="患者性别:">{choice('gender', GENDERS)}</Field>
          <Field label="身高(cm)：">{number('height', 5)}</Field>
          <Field label="生日:">
            <PickerField
              variant="selectYY_MM_DD"
              className="acc-input"
              name="date_time"
              value={form.date_time}
              onPick={set('date_time')}
            />
          </Field>
          <PickedRow
            label="医院："
            name="hospital"
            value={form.hospital}
            onTap={() => {
              openWin('city', { from: 'setup' });
            }}
          />
          <PickedRow
            label="科室："
            name="department"
            value={form.department}
            onTap={() => {
              openWin('department', { from: 'setup' });
            }}
          />
          <Field label="负责护士：">{text('nurse', 5, '负责护士')}</Field>
          <Field label="病床号：">{text('bedno', 5, '病床号')}</Field>
        </section>

        <section className="acc-group">
          <h2>身体状况</h2>
          <Field label="是否开启隐性失水:">{choice('openyx', NO_YES, false)}</Field>
          <Field label="出汗程度:">{choice('issweat', SWEATING)}</Field>
          <Field label="是否气管切开:">{choice('iscut', NO_YES)}</Field>
          <Field label="是否有大面积烧伤和创面:">{choice('isburn', NO_YES)}</Field>
        </section>

        <section className="acc-group">
          <h2>变量设置</h2>
          <div className="acc-field">
            <span className="acc-field-label">体重变化阈值(kg):</span>
            <HintIcon text={textIn(table, 'content_nineteen')} label="阈值说明" />
          </div>
          <Field label="两日:">{number('this_kg', 3, '阈值')}</Field>
          <Field label="三日:">{number('past_kg', 3, '阈值')}</Field>
          <div className="acc-field">
            <span className="acc-field-label">隐藏系统出入量项目:</span>
            <HintIcon text={textIn(table, 'hidesysclass')} label="隐藏系统项目说明" />
            <input
              type="checkbox"
              className="acc-check"
              name="closesysclass"
              aria-label="隐藏系统出入量项目"
              checked={form.closesysclass === '1'}
              onChange={(event) => {
                set('closesysclass')(event.target.checked ? '1' : '0');
              }}
            />
          </div>
          <Field label="每日入量限制(ml):">{number('fluid_limit', 5, '不限制')}</Field>
          {wardLimit !== '' && (
            <p className="acc-note" data-testid="ward-limit">
              护士设定的每日入量限制为 {wardLimit} ml，以护士设定为准。
            </p>
          )}
        </section>

        <section className="acc-group">
          <h2>提醒设置</h2>
          <Switch
            label="晨起称重提醒:"
            name="remind_weigh"
            on={form.remind_weigh === '1'}
            onChange={set('remind_weigh')}
          />
          <Field label="称重提醒时间:">
            <PickerField
              variant="select_HH_MM"
              className="acc-input"
              name="remind_weigh_time"
              value={form.remind_weigh_time}
              onPick={set('remind_weigh_time')}
            />
          </Field>
          <Switch
            label="时段未记录提醒:"
            name="remind_segment"
            hint="每个统计时段结束时，如果该时段还没有记录出入量，会提醒您补记；未设置统计时段时，在统计日结束时提醒。"
            on={form.remind_segment === '1'}
            onChange={set('remind_segment')}
          />
        </section>

        <div className="acc-buttons">
          <button type="button" className="acc-primary" onClick={() => void save()}>
            {textIn(table, 'title_thirty_two')}
          </button>
        </div>
      </div>
    </div>
  );
};

/** The reminders as the profile screen shows them: both switches and the weigh-in time. */
function remindersFromStore(): Pick<Form, 'remind_weigh' | 'remind_weigh_time' | 'remind_segment'> {
  const settings = reminderSettings({
    remind_weigh: textOf('remind_weigh'),
    remind_weigh_time: textOf('remind_weigh_time'),
    remind_segment: textOf('remind_segment'),
    time_top: '',
    time_2: '',
    time_3: '',
  });
  return {
    remind_weigh: settings.weigh ? '1' : '0',
    remind_weigh_time: settings.weighTime,
    remind_segment: settings.segments ? '1' : '0',
  };
}

/** A switch of the profile screen: a check box that stands for "1" (on) or "0" (off). */
function Switch(props: {
  label: string;
  name: string;
  hint?: string;
  on: boolean;
  onChange: (value: string) => void;
}): ReactNode {
  return (
    <div className="acc-field">
      <span className="acc-field-label">{props.label}</span>
      {props.hint !== undefined && <HintIcon text={props.hint} label={`${props.label}说明`} />}
      <input
        type="checkbox"
        className="acc-check"
        name={props.name}
        aria-label={props.label.replace(/:$/, '')}
        checked={props.on}
        onChange={(event) => {
          props.onChange(event.target.checked ? '1' : '0');
        }}
      />
    </div>
  );
}

/** A row that shows a name chosen through a picker window; touching it opens the picker. */
function PickedRow(props: {
  label: string;
  name: string;
  value: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className="acc-field acc-field-tap" onClick={props.onTap}>
      <span className="acc-field-label">{props.label}</span>
      <span className="acc-value" data-field={props.name}>
        {props.value !== '' ? props.value : <span className="acc-value-empty">请选择</span>}
      </span>
      <IonIcon className="acc-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

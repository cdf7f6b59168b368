import { IonIcon } from '../../platform/ionic';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { hideLoading, showLoading, toast } from '../../platform/overlays';
import { closeToWin, openWin, send, type Screen } from '../../platform/windows';
import type { Answer } from '../../protocol/request';
import { PendingSaves } from '../../protocol/saves';
import { switce, textIn } from '../../shell/language';
import { PickerField } from '../../shell/PickerField';
import { progressPair } from '../../shell/progress';
import { isSet, readKey, storeKey, textOf } from '../../shell/store-keys';
import { WindowHeader } from '../../shell/WindowParts';
import { storeSetupSaved, storeSetupSkipped, succeeded } from './account-keys';
import { appFacts, HintIcon } from './AccountParts';
import { initializationRefusal, wholeHeight, type SetupField } from './checks';
import { ChoiceSelect, Field, NumberInput, TextInput } from './FormFields';
import { GENDERS } from './profile-form';
import './account.css';

const DONE = '初始化完成';

/**
 * The window `initialization`: the first-run profile setup. Saving sends the patient's values
 * with `user_update_name`, skipping takes the defaults through `skip_config`; either success
 * marks the setup done (`ini` 1) and returns to the root window's first tab.
 */
export const InitializationWindow: Screen = () => {
  const [table] = useState(() => switce(readKey('checked')));
  const [saves] = useState(() => new PendingSaves());
  const [lastname, setLastname] = useState('');
  const [gender, setGender] = useState('');
  const [height, setHeight] = useState('');
  const [birthday, setBirthday] = useState('');
  const [timeTop, setTimeTop] = useState('00:00');
  const [thisKg, setThisKg] = useState('1');
  const [pastKg, setPastKg] = useState('2');
  const busy = useRef(false);
  const fields = {
    lastname: useRef<HTMLInputElement>(null),
    gender: useRef<HTMLSelectElement>(null),
    height: useRef<HTMLInputElement>(null),
    this_kg: useRef<HTMLInputElement>(null),
  } satisfies Record<SetupField, unknown>;

  useEffect(() => {
    void showLoading(...progressPair());
    if (!isSet('customer_id')) openWin('login');
    storeKey('ini', '0');
    void hideLoading();
  }, []);

  /** Both ways out end the same: the root window's first tab, nothing above it. */
  const finish = () => {
    void toast(DONE, { duration: 1500 });
    send({ win: 'root' }, 'closeWin');
    closeToWin('root');
  };

  const submit = async (ask: () => Promise<Answer | null>, store: (answer: Answer) => void) => {
    if (busy.current) return;
    busy.current = true;
    void showLoading(...progressOfSetup());
    const answer = await ask();
    busy.current = false;
    if (answer !== null && succeeded(answer.status)) {
      store(answer);
      finish();
    } else if (answer !== null) {
      void toast(textIn(table, 'content_four_thirty_seven'), { duration: 1500 });
    }
    void hideLoading();
  };

  const save = () => {
    const refusal = initializationRefusal({ lastname, gender, height, birthday, thisKg, pastKg });
    if (refusal) {
      void toast(refusal.text, { duration: refusal.ms });
      if (refusal.focus) fields[refusal.focus].current?.focus();
      return;
    }
    const whole = wholeHeight(height);
    void submit(
      async () =>
        saves.send('user_update_name', {
          phone: textOf('phone'),
          date_time: birthday,
          gender,
          issweat: '',
          iscut: '',
          isburn: '',
          height: whole,
          openhsl: 0,
          closesysclass: 0,
          time_top: timeTop,
          this_kg: thisKg,
          past_kg: pastKg,
          lastname,
          department: '',
          hospital: '',
          city: '',
          bedno: '',
          ...(await appFacts()),
        }),
      (answer) => {
        storeSetupSaved({ lastname, thisKg, pastKg, gender, height: whole, birthday }, answer);
      },
    );
  };

  const skip = () => {
    void submit(
      async () => saves.send('skip_config', { phone: textOf('phone'), ...(await appFacts()) }),
      storeSetupSkipped,
    );
  };

  return (
    <div className="acc-page" data-testid="initialization">
      <WindowHeader title="初始化" />
      <div role="main" className="acc-scroll">
        <section className="acc-group">
          <h2>
            基础资料<small>（用于更准确统计体液出入量建议填写）</small>
          </h2>
          <Field label="患者昵称：">
            <TextInput
              ref={fields.lastname}
              name="lastname"
              placeholder="请输入昵称"
              maxLength={10}
              value={lastname}
              onChange={setLastname}
            />
          </Field>
          <Field label="患者性别：">
            <ChoiceSelect
              ref={fields.gender}
              name="gender"
              choices={GENDERS}
              value={gender}
              onChange={setGender}
            />
          </Field>
          <Field label="身高(cm)：">
            <NumberInput
              ref={fields.height}
              name="height"
              limit={3}
              placeholder="请输入身高"
              value={height}
              onChange={setHeight}
            />
          </Field>
          <Field label="生日：">
            <PickerField
              variant="selectYY_MM_DD"
              className="acc-input"
              name="date_time"
              placeholder="请选择"
              value={birthday}
              onPick={setBirthday}
            />
            <IonIcon className="acc-chevron" icon={chevronForward} aria-hidden="true" />
          </Field>
        </section>

        <section className="acc-group">
          <h2>变量设置</h2>
          <div className="acc-field">
            <span className="acc-field-label">24小时统计节点：</span>
            <HintIcon text={textIn(table, 'content_eightteen')} label="统计节点说明" />
            <PickerField
              variant="select_HH_MM"
              className="acc-input"
              name="time_top"
              label="24小时统计节点"
              value={timeTop}
              onPick={setTimeTop}
            />
          </div>
          <div className="acc-field">
            <span className="acc-field-label">体重变化阈值(kg)：</span>
            <HintIcon text={textIn(table, 'content_nineteen')} label="阈值说明" />
          </div>
          <Field label="两日：">
            <NumberInput
              ref={fields.this_kg}
              name="this_kg"
              limit={3}
              placeholder="阈值"
              value={thisKg}
              onChange={setThisKg}
            />
          </Field>
          <Field label="三日：">
            <NumberInput
              name="past_kg"
              limit={3}
              placeholder="阈值"
              value={pastKg}
              onChange={setPastKg}
            />
          </Field>
        </section>

        <div className="acc-buttons">
          <button type="button" className="acc-primary acc-secondary" onClick={skip}>
            跳过此页
          </button>
          <button type="button" className="acc-primary" onClick={save}>
            保存设置
          </button>
        </div>
      </div>
    </div>
  );
};

/** The progress texts of this window. */
function progressOfSetup(): [string, string] {
  return ['初始化', '处理中....'];
}

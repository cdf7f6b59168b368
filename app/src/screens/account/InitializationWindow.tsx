import { IonIcon } from '@ionic/react';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { deviceFacts } from '../../platform/device';
import { hideLoading, showLoading, toast } from '../../platform/overlays';
import { closeToWin, openWin, send, type Screen } from '../../platform/windows';
import { request, type Answer } from '../../protocol/request';
import { tidyNumberText } from '../../shell/input-checks';
import { switce, textIn } from '../../shell/language';
import { usePicker } from '../../shell/pickers';
import { progressPair } from '../../shell/progress';
import { isSet, readKey, storeKey, textOf } from '../../shell/store-keys';
import { storeSetupSaved, storeSetupSkipped, succeeded } from './account-keys';
import { HintIcon, WindowHeader } from './AccountParts';
import { initializationRefusal, wholeHeight, type SetupField } from './checks';
import './account.css';

const DONE = '初始化完成';

/**
 * The window `initialization`: the first-run profile setup. Saving sends the patient's values
 * with `user_update_name`, skipping takes the defaults through `skip_config`; either success
 * marks the setup done (`ini` 1) and returns to the root window's first tab.
 */
export const InitializationWindow: Screen = () => {
  const [table] = useState(() => switce(readKey('checked')));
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
  const pickBirthday = usePicker('selectYY_MM_DD', birthday, setBirthday);
  const pickTime = usePicker('select_HH_MM', timeTop, setTimeTop);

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
      async () => {
        const facts = await deviceFacts();
        return request('user_update_name', {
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
          appversion: facts.appVersion,
          phonetype: facts.platform,
          phonesysVer: facts.systemVersion,
        });
      },
      (answer) => {
        storeSetupSaved({ lastname, thisKg, pastKg, gender, height: whole, birthday }, answer);
      },
    );
  };

  const skip = () => {
    void submit(async () => {
      const facts = await deviceFacts();
      return request('skip_config', {
        phone: textOf('phone'),
        appversion: facts.appVersion,
        phonetype: facts.platform,
        phonesysVer: facts.systemVersion,
      });
    }, storeSetupSkipped);
  };

  const number = (set: (text: string) => void) => (event: { target: { value: string } }) => {
    set(tidyNumberText(event.target.value, 3));
  };

  return (
    <div className="acc-page" data-testid="initialization">
      <WindowHeader title="初始化" />
      <div className="acc-scroll">
        <section className="acc-group">
          <h2>
            基础资料<small>（用于更准确统计体液出入量建议填写）</small>
          </h2>
          <label className="acc-field">
            <span className="acc-field-label">患者昵称：</span>
            <input
              ref={fields.lastname}
              className="acc-input"
              name="lastname"
              placeholder="请输入昵称"
              maxLength={10}
              value={lastname}
              onChange={(event) => {
                setLastname(event.target.value);
              }}
            />
          </label>
          <label className="acc-field">
            <span className="acc-field-label">患者性别：</span>
            <select
              ref={fields.gender}
              className="acc-select"
              name="gender"
              value={gender}
              onChange={(event) => {
                setGender(event.target.value);
              }}
            >
              <option value="" />
              <option value="0">男</option>
              <option value="1">女</option>
            </select>
            <IonIcon className="acc-chevron" icon={chevronDown} aria-hidden="true" />
          </label>
          <label className="acc-field">
            <span className="acc-field-label">身高(cm)：</span>
            <input
              ref={fields.height}
              className="acc-input"
              name="height"
              type="tel"
              inputMode="decimal"
              placeholder="请输入身高"
              value={height}
              onChange={number(setHeight)}
            />
          </label>
          <label className="acc-field">
            <span className="acc-field-label">生日：</span>
            <input
              className="acc-input"
              name="date_time"
              readOnly
              placeholder="请选择"
              value={birthday}
              onClick={() => void pickBirthday()}
            />
            <IonIcon className="acc-chevron" icon={chevronForward} aria-hidden="true" />
          </label>
        </section>

        <section className="acc-group">
          <h2>变量设置</h2>
          <div className="acc-field">
            <span className="acc-field-label">24小时统计节点：</span>
            <HintIcon text={textIn(table, 'content_eightteen')} label="统计节点说明" />
            <input
              className="acc-input"
              name="time_top"
              readOnly
              value={timeTop}
              onClick={() => void pickTime()}
            />
          </div>
          <div className="acc-field">
            <span className="acc-field-label">体重变化阈值(kg)：</span>
            <HintIcon text={textIn(table, 'content_nineteen')} label="阈值说明" />
          </div>
          <label className="acc-field">
            <span className="acc-field-label">两日：</span>
            <input
              ref={fields.this_kg}
              className="acc-input"
              name="this_kg"
              type="tel"
              inputMode="decimal"
              placeholder="阈值"
              value={thisKg}
              onChange={number(setThisKg)}
            />
          </label>
          <label className="acc-field">
            <span className="acc-field-label">三日：</span>
            <input
              className="acc-input"
              name="past_kg"
              type="tel"
              inputMode="decimal"
              placeholder="阈值"
              value={pastKg}
              onChange={number(setPastKg)}
            />
          </label>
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

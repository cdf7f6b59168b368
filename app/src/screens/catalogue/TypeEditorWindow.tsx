import { IonIcon } from '../../platform/ionic';
import { listOutline, pencilOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { toast } from '../../platform/overlays';
import { closeWin, openWin, useWindow, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { PendingSaves } from '../../protocol/saves';
import { tidyNameText, tidyNumberText } from '../../shell/input-checks';
import { switce, textIn } from '../../shell/language';
import { isSet, readKey, textOf } from '../../shell/store-keys';
import {
  categoriesOf,
  editedTypeOf,
  NAME_MAX,
  saveProblem,
  selectTextFields,
  startingKind,
  startingParent,
  TYPED_PARENT_MAX,
  WATER_MAX,
  type Category,
  type EditorForm,
  type Kind,
  type ParentMode,
} from './own-types';
import { WindowHeader } from '../../shell/WindowParts';
import './catalogue.css';

/** Milliseconds between the opening and the load of the parent categories. */
export const CATEGORY_LOAD_DELAY_MS = 200;
/** Milliseconds between swapping to the typed parent category and its field taking the focus. */
export const TYPED_FOCUS_DELAY_MS = 300;

/**
 * The type editor `outupdate`: kind, parent category (from the list or typed in), name and water
 * content of an own type. Opened with `type` 0 to add (no `arr`) or 1 to edit the type in `arr`.
 */
export const TypeEditorWindow: Screen = ({ params }) => {
  const { back } = useWindow();
  const [table] = useState(() => switce(readKey('checked')));
  const [saves] = useState(() => new PendingSaves());
  const [edited] = useState(() => editedTypeOf(params.arr));
  const editing = String(params.type ?? '0') === '1';
  const [kind, setKind] = useState<Kind>(() => startingKind(edited));
  const [mode, setMode] = useState<ParentMode>('list');
  const [chosen, setChosen] = useState(() => startingParent(edited));
  const [typed, setTyped] = useState(() => startingParent(edited));
  const [name, setName] = useState(() => edited?.name ?? '');
  const [water, setWater] = useState(() => edited?.water_content ?? '');
  const [categories, setCategories] = useState<readonly Category[]>([]);
  const [saving, setSaving] = useState(false);
  const typedField = useRef<HTMLInputElement>(null);
  const alive = useRef(true);

  const form = (request: 0 | 1): EditorForm => ({
    request,
    editing,
    edited,
    kind,
    mode,
    chosen,
    typed,
    name,
    water,
    categories,
  });
  // The load at opening sends the form as it then stands.
  const firstForm = useRef(form(0));

  const send = useCallback(
    async (fields: EditorForm) => {
      const sent = { ...selectTextFields(fields), id: textOf('customer_id') };
      // Loading the parent categories writes nothing; only the save goes with a key.
      const answer = await (sent.type === 1
        ? saves.send('select_text', sent)
        : request('select_text', sent));
      if (!alive.current || answer === null) return null;
      setCategories(categoriesOf(answer.data));
      return answer;
    },
    [saves],
  );

  useEffect(() => {
    alive.current = true;
    if (!isSet('customer_id')) openWin('login');
    const timer = setTimeout(() => void send(firstForm.current), CATEGORY_LOAD_DELAY_MS);
    return () => {
      alive.current = false;
      clearTimeout(timer);
    };
  }, [send]);

  useEffect(() => {
    if (mode !== 'typed') return;
    const timer = setTimeout(() => typedField.current?.focus(), TYPED_FOCUS_DELAY_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [mode]);

  const save = async () => {
    const problem = saveProblem({ water, name, parent: mode === 'typed' ? typed : chosen });
    if (problem !== null) {
      void toast(textIn(table, problem), { duration: 1500, position: 'bottom' });
      return;
    }
    // A second tap while the save is under way would store the type twice.
    setSaving(true);
    const answer = await send(form(1));
    if (!alive.current) return;
    setSaving(false);
    if (answer === null || Number(answer.type) === 1) return;
    void toast(textIn(table, 'content_four_seventy_four'), { duration: 1500, position: 'bottom' });
    closeWin('outupdate');
  };

  // The chosen title stays shown even before the list holds it.
  const options =
    chosen !== '' && !categories.some((c) => c.title === chosen)
      ? [{ Id: '', title: chosen }, ...categories]
      : categories;

  return (
    <div className="lv-page">
      <WindowHeader title={`${edited?.id ? '编辑' : '新增'}出入量类型`} onBack={back} />
      <div role="main" className="lv-scroll">
        <div className="lv-card cat-form">
          <div className="cat-row-field">
            <span className="cat-label">{textIn(table, 'content_four_sixty_six')}:</span>
            <div className="cat-kinds" role="radiogroup">
              <KindChoice
                label={textIn(table, 'content_one_tree')}
                checked={kind === 0}
                onChoose={() => {
                  setKind(0);
                }}
              />
              <KindChoice
                label={textIn(table, 'content_one_two')}
                checked={kind === 1}
                onChoose={() => {
                  setKind(1);
                }}
              />
            </div>
          </div>

          {kind === 0 && (
            <div className="cat-row-field" data-testid="parent-row">
              <span className="cat-label">上级分类:</span>
              <div className="cat-parent">
                {mode === 'list' ? (
                  <select
                    className="lv-select"
                    aria-label="上级分类"
                    value={chosen}
                    onChange={(event) => {
                      setChosen(event.target.value);
                    }}
                  >
                    {options.map((c) => (
                      <option key={`${c.Id}:${c.title}`} value={c.title}>
                        {c.title}
                      </option>
                    ))}
                  </select>
                ) : (
                  <input
                    ref={typedField}
                    className="lv-input"
                    aria-label="新的上级分类"
                    maxLength={TYPED_PARENT_MAX}
                    value={typed}
                    onChange={(event) => {
                      setTyped(Array.from(event.target.value).slice(0, TYPED_PARENT_MAX).join(''));
                    }}
                  />
                )}
                <button
                  type="button"
                  className="cat-toggle"
                  aria-label={mode === 'list' ? '输入新的上级分类' : '从列表中选择上级分类'}
                  onClick={() => {
                    setMode((m) => (m === 'list' ? 'typed' : 'list'));
                  }}
                >
                  <IonIcon
                    icon={mode === 'list' ? pencilOutline : listOutline}
                    aria-hidden="true"
                  />
                </button>
              </div>
            </div>
          )}

          <label className="cat-row-field">
            <span className="cat-label">{textIn(table, 'title_thirty_four')}:</span>
            <input
              className="lv-input"
              maxLength={NAME_MAX}
              placeholder="请输入名称"
              value={name}
              onChange={(event) => {
                setName(tidyNameText(event.target.value, NAME_MAX));
              }}
            />
          </label>

          <label className="cat-row-field">
            <span className="cat-label">{textIn(table, 'title_thirty')}(ml/100g):</span>
            <input
              className="lv-input"
              inputMode="decimal"
              maxLength={WATER_MAX}
              placeholder="请输入含水量"
              value={water}
              onChange={(event) => {
                setWater(tidyNumberText(event.target.value, WATER_MAX));
              }}
            />
          </label>

          <p className="cat-hint">{textIn(table, 'hanshuilv')}</p>
        </div>
        <button type="button" className="lv-button" disabled={saving} onClick={() => void save()}>
          保存
        </button>
      </div>
    </div>
  );
};

function KindChoice(props: { label: string; checked: boolean; onChoose: () => void }): ReactNode {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.checked}
      className={props.checked ? 'cat-kind cat-kind-on' : 'cat-kind'}
      onClick={props.onChoose}
    >
      {props.label}
    </button>
  );
}

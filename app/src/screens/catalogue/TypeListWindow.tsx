import { IonIcon } from '../../platform/ionic';
import { createOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { confirm, hideLoading, showLoading, toast } from '../../platform/overlays';
import { openWin, useVisibleAgain, useWindow, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { PendingSaves } from '../../protocol/saves';
import { switce, textIn } from '../../shell/language';
import { progressPair } from '../../shell/progress';
import { readKey, textOf } from '../../shell/store-keys';
import { kindKeyOf, ownTypesOf, type OwnType } from './own-types';
import { LOAD_FAILED_TEXT, openingGate, WindowHeader } from '../../shell/WindowParts';
import './catalogue.css';

/** Milliseconds between the opening and the first load of the list. */
export const FIRST_LOAD_DELAY_MS = 300;
/** Milliseconds a deleted row takes to fade out before it leaves the table. */
export const FADE_OUT_MS = 400;

/**
 * The type list `iotype`: the user's own intake and output types with their water content, to
 * add, edit and delete them. The list loads again whenever the window comes back into view.
 */
export const TypeListWindow: Screen = () => {
  const { back } = useWindow();
  const [table] = useState(() => switce(readKey('checked')));
  const [saves] = useState(() => new PendingSaves());
  const [rows, setRows] = useState<readonly OwnType[]>([]);
  const [fading, setFading] = useState<ReadonlySet<string>>(() => new Set());
  const [answered, setAnswered] = useState(false);
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);
  // Only the newest load fills the table: answers may arrive in any order.
  const latest = useRef(0);

  const load = useCallback(async () => {
    void showLoading(...progressPair());
    setRows([]);
    setFading(new Set());
    setAnswered(false);
    setFailed(false);
    const ticket = ++latest.current;
    const pending = request('copy', { id: textOf('customer_id') });
    void hideLoading();
    const answer = await pending;
    if (!alive.current || ticket !== latest.current) return;
    if (answer === null) {
      setFailed(true);
      return;
    }
    setRows(ownTypesOf(answer.date));
    setAnswered(true);
  }, []);

  useEffect(() => {
    alive.current = true;
    openingGate();
    let started = false;
    const timer = setTimeout(() => {
      started = true;
      void load();
    }, FIRST_LOAD_DELAY_MS);
    return () => {
      alive.current = false;
      clearTimeout(timer);
      // Closed before the first load: the opening's indicator must not outlive the window.
      if (!started) void hideLoading();
    };
  }, [load]);

  useVisibleAgain(() => void load());

  const remove = async (row: OwnType) => {
    const choice = await confirm(
      textIn(table, 'content_four_sixty_ten'),
      textIn(table, 'content_four_seventy_one'),
      [textIn(table, 'content_four_seventy_tree'), textIn(table, 'content_four_seventy_two')],
    );
    if (choice !== 1) return;
    const answer = await saves.send('select_text_del', {
      type: row.type,
      type_id: row.type_id,
      id: row.id,
    });
    if (!alive.current || answer === null || Number(answer.type) !== 1) return;
    setFading((f) => new Set([...f, row.id]));
    setTimeout(() => {
      if (alive.current) setRows((r) => r.filter((t) => t !== row));
    }, FADE_OUT_MS);
    void toast(textIn(table, 'content_four_seventy_six'), { duration: 1500, position: 'bottom' });
  };

  return (
    <div className="lv-page">
      <WindowHeader
        title="出入量类型管理"
        onBack={back}
        end={
          <button
            type="button"
            className="lv-header-button"
            onClick={() => {
              openWin('outupdate', { type: 0, arr: '' });
            }}
          >
            新增
          </button>
        }
      />
      <div role="main" className="lv-scroll">
        <table className="lv-table cat-table">
          <thead>
            <tr>
              <th>类型</th>
              <th>名称</th>
              <th>含水量(ml/100g)</th>
              <th>操作</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <TypeRow
                key={row.id}
                row={row}
                kind={textIn(table, kindKeyOf(row.type))}
                fading={fading.has(row.id)}
                onEdit={() => {
                  openWin('outupdate', { type: 1, arr: JSON.stringify(row) });
                }}
                onDelete={() => void remove(row)}
              />
            ))}
          </tbody>
        </table>
        {answered && rows.length === 0 && (
          <p className="lv-empty">还没有自定义的出入量项目，点击“新增”添加。</p>
        )}
        {failed && (
          <p className="lv-empty" role="status">
            {LOAD_FAILED_TEXT}
          </p>
        )}
      </div>
    </div>
  );
};

function TypeRow(props: {
  row: OwnType;
  kind: string;
  fading: boolean;
  onEdit: () => void;
  onDelete: () => void;
}): ReactNode {
  const { row } = props;
  return (
    <tr className={props.fading ? 'cat-row cat-row-fading' : 'cat-row'} data-type-id={row.id}>
      <td>{props.kind}</td>
      <td>{row.name}</td>
      <td>{row.water_content}</td>
      <td className="cat-actions">
        <button type="button" className="cat-icon" aria-label="编辑" onClick={props.onEdit}>
          <IonIcon icon={createOutline} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="cat-icon cat-icon-delete"
          aria-label="删除"
          onClick={props.onDelete}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </td>
    </tr>
  );
}

/*
 * Draws the dialog in which the three time points are picked, cleared and saved. It holds no
 * values of its own: a pick or a clearing goes out through `onChange` as an update of the owner's
 * points and comes back as new props. Checking and storing are left to the owner's `onSave`.
 */
import type { ReactNode } from 'react';
import { PickerField } from '../../shell/PickerField';

/** The three statistics time points as the editor holds them, HH:MM or empty. */
export interface Points {
  t1: string;
  t2: string;
  t3: string;
}

/** The editor of the three statistics time points; every field is filled by the wheel. */
export function TimeEditor(props: {
  open: boolean;
  points: Points;
  /**
   * Takes a function from the old points to the new ones, so a React state setter can be passed as
   * it is.
   */
  onChange: (update: (points: Points) => Points) => void;
  onSave: () => void;
  onClose: () => void;
}): ReactNode {
  const { points, onChange } = props;
  // Builds the row of one point. The key serves both to read the value and to write it back, so a
  // row cannot change another row's point.
  const field = (key: keyof Points, label: string, clearable: boolean) => (
    <TimePointField
      name={key}
      label={label}
      value={points[key]}
      onPick={(text) => {
        // Copies the latest points and replaces one key: picking '15:00' for `t2` leaves `t1` and
        // `t3` as they were.
        onChange((p) => ({ ...p, [key]: text }));
      }}
      onClear={
        clearable
          ? () => {
              onChange((p) => ({ ...p, [key]: '' }));
            }
          : undefined
      }
    />
  );
  // Closing only hides the dialog. The points live with the owner, so picks that were not saved
  // are still there when it opens again.
  return (
    <div className="limnova-editor-backdrop" hidden={!props.open}>
      <div className="limnova-editor" role="dialog" aria-label="统计时段设置">
        <h3>统计时段设置</h3>
        {field('t1', '第一时间点', false)}
        {field('t2', '第二时间点', true)}
        {field('t3', '第三时间点', true)}
        <div className="limnova-editor-buttons">
          <button type="button" className="limnova-button" onClick={props.onSave}>
            保存
          </button>
          <button
            type="button"
            className="limnova-button limnova-button-plain"
            onClick={props.onClose}
          >
            关闭
          </button>
        </div>
        <p className="limnova-editor-note">
          注意：<span className="limnova-red">设置前请咨询护士。</span>
          <br />
          可以在记录 - 历史记录 或者在 我的 - 数据导出 中查看。
        </p>
      </div>
    </div>
  );
}

/** A read-only time point field with its hour-minute wheel and, for two of them, "清除". */
function TimePointField(props: {
  name: string;
  label: string;
  value: string;
  onPick: (text: string) => void;
  /**
   * Undefined for the first point, whose row then has no clear button.
   */
  onClear: (() => void) | undefined;
}): ReactNode {
  return (
    <div className="limnova-editor-row">
      <span className="limnova-editor-label">{props.label}</span>
      <PickerField
        variant="select_HH_MM"
        className="limnova-editor-field"
        testId={`time-point-${props.name}`}
        value={props.value}
        placeholder="--:--"
        onPick={props.onPick}
      />
      {props.onClear && (
        <button type="button" className="limnova-editor-clear" onClick={props.onClear}>
          清除
        </button>
      )}
    </div>
  );
}

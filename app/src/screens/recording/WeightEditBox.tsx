import { useEffect, useId, useRef, type ReactNode } from 'react';
import type { WeightEdit } from './history-edits';
import { WeightRows } from './WeightRows';

/**
 * The weight edit box of one day, over a backdrop that dims the list: `top` px below the top of
 * the view. A tap on the backdrop cancels, as "取消" does.
 */
export function WeightEditBox(props: {
  edit: WeightEdit;
  /** The day label of the day it corrects ("YYYY-MM-DD 周X"). */
  day: string;
  top: number;
  onChange: (update: (edit: WeightEdit) => WeightEdit) => void;
  onCancel: () => void;
  onSave: () => void;
  saving: boolean;
}): ReactNode {
  const { edit, onChange } = props;
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  // The focus moves into the box, so a keyboard or screen reader goes on where the user looks.
  useEffect(() => {
    box.current?.querySelector('input')?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      className="limnova-weight-edit-backdrop"
      data-testid="weight-edit-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onCancel();
      }}
    >
      <div
        ref={box}
        className="limnova-weight-edit"
        style={{ top: props.top }}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <h2 id={titleId} className="limnova-weight-edit-title">
          修改体重：{props.day}
        </h2>
        <WeightRows idPrefix="edit" values={edit} onChange={onChange} />
        <div className="limnova-editor-buttons">
          <button
            type="button"
            className="limnova-button limnova-button-plain"
            onClick={props.onCancel}
          >
            取消
          </button>
          <button
            type="button"
            className="limnova-button"
            disabled={props.saving}
            onClick={props.onSave}
          >
            保存
          </button>
        </div>
      </div>
    </div>
  );
}

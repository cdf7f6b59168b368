import { useEffect, useState, type ReactNode } from 'react';
import { deviceFacts } from '../../platform/device';
import { useWindow } from '../../platform/windows';
import { WindowHeader } from '../../shell/WindowParts';
import { TypeItYourself } from './AccountParts';
import type { DepartmentRow as PickerRow } from './departments';

/** What the picker requests send about the phone. */
export interface SystemFields {
  readonly systemType: string;
  readonly systemVersion: string;
}

/**
 * The page of the hospital and department pickers: the header, the box for a name that is not
 * listed, and the rows the service gave. Touching a row picks its name; a row without one picks
 * nothing. `load` runs once the window opens (again whenever it changes), with the phone's
 * system fields; null leaves the list empty.
 */
export function PickerPage(props: {
  testId: string;
  title: string;
  placeholder: string;
  load: (system: SystemFields) => Promise<readonly PickerRow[] | null>;
  onPick: (name: string) => void;
}): ReactNode {
  const { back } = useWindow();
  const [rows, setRows] = useState<readonly PickerRow[]>([]);
  const { load, onPick } = props;

  useEffect(() => {
    let live = true;
    void (async () => {
      const facts = await deviceFacts();
      const loaded = await load({ systemType: facts.platform, systemVersion: facts.systemVersion });
      if (live && loaded !== null) setRows(loaded);
    })();
    return () => {
      live = false;
    };
  }, [load]);

  return (
    <div className="acc-page" data-testid={props.testId}>
      <WindowHeader title={props.title} onBack={back} />
      <div role="main" className="acc-scroll">
        <TypeItYourself placeholder={props.placeholder} onSubmit={onPick} />
        <ul className="acc-list">
          {rows.map((row, index) => (
            <li key={`${index}-${row.name}`}>
              <button
                type="button"
                className="acc-list-item"
                onClick={() => {
                  if (row.name !== '') onPick(row.name);
                }}
              >
                {row.label}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

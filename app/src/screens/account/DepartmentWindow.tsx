import { useEffect, useState } from 'react';
import { deviceFacts } from '../../platform/device';
import { useWindow, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { switce, textIn } from '../../shell/language';
import { readKey } from '../../shell/store-keys';
import { handBack, TypeItYourself, WindowHeader } from './AccountParts';
import { departmentRows, type DepartmentRow } from './departments';
import './account.css';

/**
 * The window `department`: the clinical departments with their sub-departments indented, and a
 * box for one that is not listed. The choice goes back to the window named in `from`; nothing is
 * stored here (the profile screen stores it when it saves).
 */
export const DepartmentWindow: Screen = ({ params }) => {
  const { back } = useWindow();
  const [table] = useState(() => switce(readKey('checked')));
  const from = String(params.from ?? '');
  const [rows, setRows] = useState<DepartmentRow[]>([]);

  useEffect(() => {
    let live = true;
    void (async () => {
      const facts = await deviceFacts();
      const answer = await request('int_department', {
        systemType: facts.platform,
        systemVersion: facts.systemVersion,
      });
      if (live && answer !== null) setRows(departmentRows(answer.data));
    })();
    return () => {
      live = false;
    };
  }, []);

  const choose = (name: string) => {
    handBack(from, 'setdepname', name, 'department');
  };

  return (
    <div className="acc-page" data-testid="department">
      <WindowHeader
        title="选择所在科室"
        onBack={back}
        backLabel={textIn(table, 'title_fourteen_tree')}
      />
      <div className="acc-scroll">
        <TypeItYourself placeholder="请输入科室名称" onSubmit={choose} />
        <ul className="acc-list">
          {rows.map((row, index) => (
            <li key={`${index}-${row.name}`}>
              <button
                type="button"
                className="acc-list-item"
                onClick={() => {
                  if (row.name !== '') choose(row.name);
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
};

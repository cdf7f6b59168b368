import { useCallback } from 'react';
import type { Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { handBack } from './AccountParts';
import { departmentRows } from './departments';
import { PickerPage, type SystemFields } from './PickerPage';
import './account.css';

/**
 * The window `department`: the clinical departments with their sub-departments indented, and a
 * box for one that is not listed. The choice goes back to the window named in `from`; nothing is
 * stored here (the profile screen stores it when it saves).
 */
export const DepartmentWindow: Screen = ({ params }) => {
  const from = String(params.from ?? '');
  const load = useCallback(async (system: SystemFields) => {
    const answer = await request('int_department', system);
    return answer === null ? null : departmentRows(answer.data);
  }, []);

  return (
    <PickerPage
      testId="department"
      title="选择所在科室"
      placeholder="请输入科室名称"
      load={load}
      onPick={(name) => {
        handBack(from, 'setdepname', name, 'department');
      }}
    />
  );
};

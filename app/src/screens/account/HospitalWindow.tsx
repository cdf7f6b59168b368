import { useCallback } from 'react';
import type { Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { storeKey } from '../../shell/store-keys';
import { handBack } from './AccountParts';
import { hospitalNames } from './departments';
import { PickerPage, type SystemFields } from './PickerPage';
import './account.css';

/**
 * The window `hospital`: the hospitals of the chosen city, and a box for one that is not listed.
 * The choice is stored at once (with its city) and handed back to the window named in `from`.
 */
export const HospitalWindow: Screen = ({ params }) => {
  const city = String(params.city ?? '');
  const from = String(params.from ?? '');
  const load = useCallback(
    async (system: SystemFields) => {
      const answer = await request('int_hospital', { city, ...system });
      return answer === null
        ? null
        : hospitalNames(answer.data).map((name) => ({ label: name, name }));
    },
    [city],
  );

  return (
    <PickerPage
      testId="hospital"
      title="选择所在医院"
      placeholder="请输入医院名称"
      load={load}
      onPick={(name) => {
        storeKey('hospital', name);
        storeKey('city', city);
        handBack(from, 'sethostpital', name, 'hospital');
      }}
    />
  );
};

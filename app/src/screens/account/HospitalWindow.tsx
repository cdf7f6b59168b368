import { useEffect, useState } from 'react';
import { deviceFacts } from '../../platform/device';
import { useWindow, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { switce, textIn } from '../../shell/language';
import { readKey, storeKey } from '../../shell/store-keys';
import { handBack, TypeItYourself, WindowHeader } from './AccountParts';
import { hospitalNames } from './departments';
import './account.css';

/**
 * The window `hospital`: the hospitals of the chosen city, and a box for one that is not listed.
 * The choice is stored at once (with its city) and handed back to the window named in `from`.
 */
export const HospitalWindow: Screen = ({ params }) => {
  const { back } = useWindow();
  const [table] = useState(() => switce(readKey('checked')));
  const city = String(params.city ?? '');
  const from = String(params.from ?? '');
  const [names, setNames] = useState<string[]>([]);

  useEffect(() => {
    let live = true;
    void (async () => {
      const facts = await deviceFacts();
      const answer = await request('int_hospital', {
        city,
        systemType: facts.platform,
        systemVersion: facts.systemVersion,
      });
      if (live && answer !== null) setNames(hospitalNames(answer.data));
    })();
    return () => {
      live = false;
    };
  }, [city]);

  const choose = (name: string) => {
    storeKey('hospital', name);
    storeKey('city', city);
    handBack(from, 'sethostpital', name, 'hospital');
  };

  return (
    <div className="acc-page" data-testid="hospital">
      <WindowHeader
        title="选择所在医院"
        onBack={back}
        backLabel={textIn(table, 'title_fourteen_tree')}
      />
      <div className="acc-scroll">
        <TypeItYourself placeholder="请输入医院名称" onSubmit={choose} />
        <ul className="acc-list">
          {names.map((name, index) => (
            <li key={`${index}-${name}`}>
              <button
                type="button"
                className="acc-list-item"
                onClick={() => {
                  if (name !== '') choose(name);
                }}
              >
                {name}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
};

import { useEffect, useState } from 'react';
import { hideLoading } from '../../platform/overlays';
import { useWindow, type Screen } from '../../platform/windows';
import { settings } from '../../settings';
import { switce, textIn } from '../../shell/language';
import { readKey } from '../../shell/store-keys';
import { openingGate, WindowHeader } from '../catalogue/WindowParts';
import { nurseFrameHeight, nursePageUrl } from './nurse-page';
import './support.css';

/**
 * The patient management window `nurse`: the service's own nurses' page in a frame. The app
 * passes nothing to it; the page signs the nurse in itself.
 */
export const NurseWindow: Screen = () => {
  const { back } = useWindow();
  const [table] = useState(() => switce(readKey('checked')));
  const [height, setHeight] = useState(() => nurseFrameHeight(window.innerHeight));

  useEffect(() => {
    openingGate();
    setHeight(nurseFrameHeight(window.innerHeight));
    void hideLoading();
  }, []);

  return (
    <div className="lv-page lv-page-white">
      <WindowHeader
        title="患者管理"
        onBack={back}
        backLabel={textIn(table, 'title_fourteen_tree')}
      />
      <iframe
        className="sup-frame"
        title="患者管理"
        src={nursePageUrl(settings.serviceBase)}
        style={{ height }}
        referrerPolicy="no-referrer"
      />
    </div>
  );
};

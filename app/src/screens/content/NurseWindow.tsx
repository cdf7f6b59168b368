import { useEffect, useState } from 'react';
import { hideLoading } from '../../platform/overlays';
import { useWindow, type Screen } from '../../platform/windows';
import { settings } from '../../settings';
import { openingGate, WindowHeader } from '../../shell/WindowParts';
import { nurseFrameHeight, nursePageUrl } from './nurse-page';
import './support.css';

/**
 * The patient management window `nurse`: the service's own nurses' page in a frame. The app
 * passes nothing to it; the page signs the nurse in itself.
 */
export const NurseWindow: Screen = () => {
  const { back } = useWindow();
  const [height, setHeight] = useState(() => nurseFrameHeight(window.innerHeight));

  useEffect(() => {
    openingGate();
    setHeight(nurseFrameHeight(window.innerHeight));
    void hideLoading();
  }, []);

  return (
    <div className="lv-page lv-page-white">
      <WindowHeader title="患者管理" onBack={back} />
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

import { useEffect, useRef, useState } from 'react';
import { hideLoading, showLoading } from '../../platform/overlays';
import { useWindow, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { settings } from '../../settings';
import { progressPair } from '../../shell/progress';
import { openingGate, WindowHeader } from '../../shell/WindowParts';
import { nurseFrameHeight, nursePageUrl, signedInPageUrl } from './nurse-page';
import './support.css';

/**
 * The patient management window `nurse`: the service's own nurses' page in a frame. The
 * signed-in nurse arrives there signed in: the window asks the service for a one-time code and
 * hands it to the page in the address's fragment, which the page trades for a session of its
 * own. Without a code (no answer, not a nurse) the page asks for phone and password itself.
 */
export const NurseWindow: Screen = () => {
  const { back } = useWindow();
  const [height, setHeight] = useState(() => nurseFrameHeight(window.innerHeight));
  const [address, setAddress] = useState<string | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    openingGate();
    setHeight(nurseFrameHeight(window.innerHeight));
    void (async () => {
      void showLoading(...progressPair());
      const answer = await request('nurse_page', {});
      void hideLoading();
      if (!alive.current) return;
      const page = nursePageUrl(settings.serviceBase);
      const code = answer !== null && Number(answer.status) === 1 ? answer.code : undefined;
      setAddress(typeof code === 'string' ? signedInPageUrl(page, code) : page);
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  return (
    <div className="lv-page lv-page-white">
      <WindowHeader title="患者管理" onBack={back} />
      {address !== null && (
        <iframe
          className="sup-frame"
          title="患者管理"
          src={address}
          style={{ height }}
          referrerPolicy="no-referrer"
        />
      )}
    </div>
  );
};

import { useEffect, useState } from 'react';
import { deviceFacts } from '../../platform/device';
import { hideLoading, showLoading } from '../../platform/overlays';
import { openWin, useWindow, type Screen } from '../../platform/windows';
import { settings } from '../../settings';
import { progressPair } from '../../shell/progress';
import { isSet } from '../../shell/store-keys';
import { WindowHeader } from '../../shell/WindowParts';
import '../account/account.css';
import './text-page.css';

/** The window `version`: the app's name and version, its maker, and the disclaimer link. */
export const VersionWindow: Screen = () => {
  const { back } = useWindow();
  const [version, setVersion] = useState('');

  useEffect(() => {
    let live = true;
    void showLoading(...progressPair());
    if (!isSet('customer_id')) openWin('login');
    void deviceFacts()
      .then((facts) => {
        if (live) setVersion(facts.appVersion);
      })
      .finally(() => void hideLoading());
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className="acc-page" data-testid="version">
      <WindowHeader title="软件版本" onBack={back} />
      <div role="main" className="acc-scroll">
        <div className="version-lines">
          <p>软件名称：Limnova</p>
          <p>软件版本：{version}</p>
          <p>开发者：{settings.makerName}</p>
          <p>网站：{settings.makerWebsite}</p>
          <p>
            <button
              type="button"
              className="acc-link version-link"
              onClick={() => {
                void showLoading(...progressPair());
                openWin('mianze');
                // A disclaimer already open is only brought forward and loads nothing.
                void hideLoading();
              }}
            >
              免责声明 ：点击查看{' '}
            </button>
          </p>
        </div>
      </div>
    </div>
  );
};

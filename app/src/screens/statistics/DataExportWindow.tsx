import { IonContent } from '../../platform/ionic';
import { useEffect } from 'react';
import { closeWin, openWin, useWindow, type Screen } from '../../platform/windows';
import { isSet } from '../../shell/store-keys';
import { WindowHeader } from '../../shell/WindowParts';
import './statistics.css';

/** The consent text of the export, with its full-width quotation marks. */
export const CONSENT_TEXT =
  'LimnovaApp上存储有您的体液出入量数据，点击“同意”按钮可进入数据筛选导出界面，导出的文件是Excel格式文件，可作为附件存储到手机或者分享给微信好友等第三方软件；如果不同意导出数据，则点击“不同意”按钮退出。';

/** The consent window `dataexport`: agreeing leads to the range window `dataout`. */
export const DataExportWindow: Screen = () => {
  const { back, name } = useWindow();
  useEffect(() => {
    if (!isSet('customer_id')) openWin('login');
  }, []);
  return (
    <div className="limnova-export">
      <WindowHeader title="数据导出" onBack={back} />
      <IonContent className="limnova-export-content">
        <h2 className="limnova-export-heading">同意导出体液出入量数据吗？</h2>
        <p className="limnova-export-text">{CONSENT_TEXT}</p>
        <div className="limnova-export-actions">
          <button
            type="button"
            className="limnova-export-button"
            onClick={() => {
              openWin('dataout');
            }}
          >
            同意
          </button>
          <button
            type="button"
            className="limnova-export-button limnova-export-button-plain"
            onClick={() => {
              closeWin(name);
            }}
          >
            不同意
          </button>
        </div>
      </IonContent>
    </div>
  );
};

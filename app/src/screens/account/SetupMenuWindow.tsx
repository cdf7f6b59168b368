import {
  bedOutline,
  closeCircleOutline,
  keyOutline,
  listOutline,
  personCircleOutline,
  trashBinOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { clearDownloadCache } from '../../platform/http';
import { confirm, hideLoading, showLoading, toast } from '../../platform/overlays';
import { openWin, useWindow, type Screen } from '../../platform/windows';
import { request } from '../../protocol/request';
import { PendingSaves } from '../../protocol/saves';
import { switce, textIn } from '../../shell/language';
import { progressPair } from '../../shell/progress';
import { emptyKeysAtAccountClosing, emptyKeysAtSignOut, readKey } from '../../shell/store-keys';
import { WindowHeader } from '../../shell/WindowParts';
import { Menu, useOneAtATime } from './AccountParts';
import './account.css';

const CLOSE_TEXT =
  '是否确定要注销您的账户，注销后，您的账户记录将会在7个工作日内被移除，移除后将无法恢复。';

/**
 * Signs out: the service ends the session, the account's keys are emptied (`isnurse` "0") and
 * the login window opens above the windows that are open. No question is asked.
 */
export function signOut(): void {
  void showLoading(...progressPair());
  // The request takes the session token when it is built, before the keys are emptied.
  void request('logout', {});
  emptyKeysAtSignOut();
  openWin('login');
  void hideLoading();
}

/**
 * The window `setup_d`, the settings menu: profile, the patient's ward, item types, password
 * change, closing the account, clearing the cache of downloaded files, and signing out.
 */
export const SetupMenuWindow: Screen = () => {
  const { back } = useWindow();
  const [table] = useState(() => switce(readKey('checked')));
  const [saves] = useState(() => new PendingSaves());
  const oneAtATime = useOneAtATime();

  const closeAccount = async () => {
    const button = await confirm(CLOSE_TEXT, '提醒', ['取消', '确认']);
    if (button !== 1) return;
    const answer = await oneAtATime(() => saves.send('closeaccout', {}));
    if (answer === undefined) return;
    if (answer !== null && Number(answer.status) === 1) {
      emptyKeysAtAccountClosing();
      openWin('login');
      return;
    }
    void toast('注销失败，请稍候再试！', { duration: 1000, position: 'top' });
  };

  const clearCache = async () => {
    await clearDownloadCache();
    void toast('清除缓存完毕！', { duration: 1000 });
  };

  return (
    <div className="acc-page" data-testid="setup_d">
      <WindowHeader title="设置" onBack={back} />
      <div role="main" className="acc-scroll">
        <Menu
          entries={[
            {
              icon: personCircleOutline,
              label: '用户个人资料及设置',
              onTap: () => openWin('setup'),
            },
            { icon: bedOutline, label: '我的病区', onTap: () => openWin('ward') },
            { icon: listOutline, label: '出入量类型管理', onTap: () => openWin('iotype') },
            {
              icon: keyOutline,
              label: '修改密码',
              onTap: () => openWin('retrieve', { type: 1 }),
            },
            { icon: closeCircleOutline, label: '注销账户', onTap: () => void closeAccount() },
            { icon: trashBinOutline, label: '清理缓存', onTap: () => void clearCache() },
          ]}
        />
        <button type="button" className="acc-primary acc-logout" onClick={signOut}>
          {textIn(table, 'title_sixteen')}
        </button>
      </div>
    </div>
  );
};

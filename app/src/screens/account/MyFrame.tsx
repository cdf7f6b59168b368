import { IonContent, IonIcon } from '../../platform/ionic';
import {
  bookOutline,
  chatbubblesOutline,
  createOutline,
  documentTextOutline,
  alertCircleOutline,
  downloadOutline,
  helpCircleOutline,
  informationCircleOutline,
  callOutline,
  medkitOutline,
  phonePortraitOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  walletOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { cameraPermission, requestCameraPermission, takePicture } from '../../platform/camera';
import { isIos } from '../../platform/device';
import { alert, confirm, hideLoading, showLoading, toast } from '../../platform/overlays';
import { openWin, useCommands, type Screen } from '../../platform/windows';
import { uploadRequest } from '../../protocol/request';
import { imageBase } from '../../settings';
import { time_t } from '../../shell/input-checks';
import { switce, textIn, type LanguageTable } from '../../shell/language';
import { progressPair } from '../../shell/progress';
import { login_p } from '../../shell/setup-gate';
import { holdsOne, isSet, readKey, storeKey, textOf } from '../../shell/store-keys';
import { TabRefresher } from '../../shell/TabRefresher';
import { answerText } from './account-keys';
import { Menu, type MenuEntry } from './AccountParts';
import { registrationLine } from './registration-age';
import './account.css';

/** The picture shown while the user has none of their own. */
export const DEFAULT_AVATAR = 'image/017.png';

/** What the screen shows, rebuilt from the local store. */
interface View {
  table: LanguageTable;
  nurse: boolean;
  account: string;
  picture: string;
  since: string;
  updated: string;
}

function pictureOf(avatar: string): string {
  return avatar !== '' ? imageBase() + avatar : DEFAULT_AVATAR;
}

function buildView(): View {
  return {
    table: switce(readKey('checked')),
    nurse: holdsOne('isnurse'),
    account: textOf('phone'),
    picture: pictureOf(textOf('avatar')),
    since: registrationLine(textOf('add_time'), new Date()),
    updated: time_t(),
  };
}

/** Asks where the picture comes from, after the camera permission where one is needed. */
async function pictureSource(): Promise<'camera' | 'library' | null> {
  let question = '您想要从哪里选取图片?';
  if ((await cameraPermission()) !== 'granted') {
    await alert('需要授权相机相册权限，用于拍照或者选择相册图片作为头像！');
    if (!(await requestCameraPermission())) return null;
    question = '您要从哪里选取图片？';
  }
  const button = await confirm(question, '提示', ['拍照上传', '相册', '取消']);
  return button === 0 ? 'camera' : button === 1 ? 'library' : null;
}

/**
 * The frame `my`, the fourth tab: who is signed in (avatar, phone number, how long registered),
 * the avatar change, and the menu to the settings, the invitation, the financial records, the
 * data export and the content pages.
 */
export const MyFrame: Screen = () => {
  const [view, setView] = useState(buildView);
  const [inviteLabel] = useState(() => (isIos() ? '邀请注册' : '你邀请我奖励'));
  const rebuild = useCallback(() => {
    setView(buildView());
  }, []);

  useEffect(() => {
    void showLoading(...progressPair());
    rebuild();
    void hideLoading();
  }, [rebuild]);

  useCommands({ name_top: rebuild });

  const refresh = async () => {
    void showLoading(...progressPair());
    if (isSet('customer_id')) {
      rebuild();
      login_p();
    } else {
      openWin('login');
    }
    await hideLoading();
  };

  const changeAvatar = async () => {
    const source = await pictureSource();
    if (source === null) return;
    const picture = await takePicture({ source, quality: 80, maxWidth: 800, edit: true });
    if (picture === null) {
      void toast('上传失败！', { duration: 1000 });
      return;
    }
    const answer = await uploadRequest('up_face', {}, { blob: picture, filename: 'avatar.jpg' });
    const img = answer === null ? '' : answerText(answer.img);
    if (img === '') return;
    storeKey('avatar', img);
    setView((v) => ({ ...v, picture: pictureOf(img) }));
  };

  const { table } = view;
  const to = (win: string) => () => {
    openWin(win);
  };
  const opens = (icon: string, label: string, win: string): MenuEntry => ({
    icon,
    label,
    onTap: to(win),
  });

  return (
    <div className="acc-my" data-testid="my">
      <IonContent className="acc-my-content">
        <TabRefresher table={table} updated={view.updated} onRefresh={refresh} />
        <section className="acc-my-head">
          <h1>我的</h1>
          <div className="acc-my-user">
            <button
              type="button"
              className="acc-avatar"
              aria-label="更换头像"
              onClick={() => void changeAvatar()}
            >
              <img
                src={view.picture}
                alt="头像"
                data-testid="my-avatar"
                onError={(event) => {
                  // A picture the service no longer has: the default one stands in.
                  if (!event.currentTarget.src.endsWith(DEFAULT_AVATAR)) {
                    event.currentTarget.src = DEFAULT_AVATAR;
                  }
                }}
              />
            </button>
            <div>
              <button
                type="button"
                className="acc-account"
                data-testid="my-account"
                onClick={to('setup_d')}
              >
                {view.account}
                <IonIcon icon={createOutline} aria-label="编辑资料" />
              </button>
              <p className="acc-since" data-testid="my-since">
                {view.since}
              </p>
            </div>
          </div>
        </section>

        <div className="acc-invite">
          <img src="image/invite.png" alt="" />
          <button type="button" className="acc-invite-label" onClick={to('invite')}>
            {inviteLabel}
          </button>
          <button type="button" className="acc-invite-button" onClick={to('invite')}>
            立即邀请
          </button>
        </div>

        <Menu
          title="操作"
          entries={[
            opens(settingsOutline, textIn(table, 'title_eleven'), 'setup_d'),
            opens(walletOutline, '财务记录', 'history'),
            opens(downloadOutline, textIn(table, 'title_fourteen_nine'), 'dataexport'),
            opens(alertCircleOutline, '报警记录', 'alarms'),
            opens(chatbubblesOutline, '加入微信群', 'wechat'),
          ]}
        />
        <Menu
          title="说明"
          entries={[
            opens(helpCircleOutline, '常见问题', 'faqlist'),
            opens(bookOutline, '知识库', 'knowlodgelist'),
            opens(documentTextOutline, '用户协议', 'userguid'),
            opens(shieldCheckmarkOutline, '隐私政策', 'private'),
          ]}
        />
        <Menu
          title="关于"
          entries={[
            opens(informationCircleOutline, '关于我们', 'about'),
            opens(callOutline, textIn(table, 'title_fifteen'), 'contact'),
            opens(phonePortraitOutline, '软件版本', 'version'),
            ...(view.nurse ? [opens(medkitOutline, '患者管理', 'nurse')] : []),
          ]}
        />
        <div className="acc-my-spacer" />
      </IonContent>
    </div>
  );
};

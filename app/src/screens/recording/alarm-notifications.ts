import { notificationPermission, requestNotificationPermission } from '../../platform/notify';
import { alert, confirm, toast } from '../../platform/overlays';
import { holdsOne, storeKey } from '../../shell/store-keys';

/**
 * The one question whether the weight alarm may post notifications. It comes after the first
 * weight save, the moment the alarm starts to matter, and in answer to the tap that closed the
 * save's message, which a browser needs before it asks. Refused, the app says plainly how the
 * alarm reaches the patient instead.
 */

const ASK_TITLE = '开启体重报警通知';
const ASK_TEXT =
  '两日或三日内净体重增加超过阈值时，Limnova 会发出报警。允许通知后，报警也会以系统通知提醒您。';
const ASK_BUTTONS = ['暂不开启', '开启通知'] as const;
const GRANTED_TEXT = '报警通知已开启';
const FALLBACK_TITLE = '未开启报警通知';
const FALLBACK_TEXT =
  '体重超过阈值时，首页“体重变化”旁会显示报警图标并播放提示音，但不会发出系统通知。如需通知，请在浏览器或手机设置中允许 Limnova 发送通知。';

/** Asks once, after a weight save, whether the weight alarm may post notifications. */
export async function offerAlarmNotifications(): Promise<void> {
  if (holdsOne('alarm_notify_asked')) return;
  const state = await notificationPermission();
  storeKey('alarm_notify_asked', '1');
  if (state === 'granted') return;
  if (state === 'prompt') {
    const choice = await confirm(ASK_TEXT, ASK_TITLE, ASK_BUTTONS);
    if (choice === 1 && (await requestNotificationPermission()) === 'granted') {
      void toast(GRANTED_TEXT, { duration: 2000 });
      return;
    }
  }
  await alert(FALLBACK_TEXT, FALLBACK_TITLE);
}

import { setToken, SignedOut } from './api';
import { byId } from './dom';
import { show, status, stopFollowingList } from './frame';
import { closeJoinCode } from './join-code';

/**
 * Runs a step of the page (a click, a load): an ended session leads back to the sign-in form,
 * any other failure says so on the status line.
 */
export async function run(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (error instanceof SignedOut) {
      setToken('');
      stopFollowingList();
      closeJoinCode();
      show('signin');
      byId('signin-error').textContent = '登录已过期，请重新登录';
    } else {
      status('网络错误，请稍后再试');
    }
  }
}

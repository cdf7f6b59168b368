import type { JoinCode, Ward } from './answers';
import { request } from './api';
import { byId } from './dom';
import { groupedCode, timeLeftText, wardLabel } from './figures';
import { status } from './frame';

/**
 * A ward's join code on the list: the digits, their QR picture and the time left, until the
 * nurse closes it, ends it, or asks for a new one.
 */

let ward: Ward | null = null;
let timer: ReturnType<typeof setInterval> | undefined;

function stopTimer(): void {
  clearInterval(timer);
  timer = undefined;
}

/** Asks for a code of the ward and shows it. */
export async function showJoinCode(of: Ward): Promise<void> {
  stopTimer();
  ward = of;
  const answer = await request<JoinCode>(`wards/${encodeURIComponent(of.id)}/join-code`, {
    method: 'POST',
    body: {},
  });
  if (!answer.ok) {
    status(answer.err || '加入码获取失败，请稍后再试');
    return;
  }
  const { data } = answer;
  const panel = byId('join');
  byId('join-title').textContent = `${wardLabel(data.ward)} 的患者加入码`;
  byId('join-code').textContent = groupedCode(data.code);
  const qr = byId<HTMLImageElement>('join-qr');
  qr.src = data.qr;
  qr.alt = `加入码 ${data.code} 的二维码`;
  panel.classList.remove('expired');
  panel.hidden = false;
  const ends = Date.now() + data.expires_in_ms;
  const tick = () => {
    const left = timeLeftText(ends - Date.now());
    if (left === null) {
      stopTimer();
      panel.classList.add('expired');
      byId('join-left').textContent = '加入码已过期，请点“换一个”。';
      return;
    }
    byId('join-left').textContent = left;
  };
  tick();
  timer = setInterval(tick, 1000);
  byId('join-title').scrollIntoView({ block: 'nearest' });
}

/** A new code of the ward shown. */
export async function renewJoinCode(): Promise<void> {
  if (ward) await showJoinCode(ward);
}

/** Ends the code shown: patients can no longer join with it. */
export async function endJoinCode(): Promise<void> {
  stopTimer();
  if (ward) {
    await request(`wards/${encodeURIComponent(ward.id)}/join-code/end`, {
      method: 'POST',
      body: {},
    });
  }
  closeJoinCode();
  status('加入码已作废');
}

/** Takes the panel away; the code stays valid until it expires. */
export function closeJoinCode(): void {
  stopTimer();
  byId('join').hidden = true;
  byId('join-qr').removeAttribute('src');
  byId('join-code').textContent = '';
}

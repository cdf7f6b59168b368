import { toast } from '../../platform/overlays';
import type { PendingSaves } from '../../protocol/saves';
import { textOf } from '../../shell/store-keys';

/**
 * Sends the patient's acknowledgement of one weight alarm; true once the service kept it. A
 * refusal is said in a toast; without an answer the request itself has said so.
 */
export async function acknowledgeAlarm(saves: PendingSaves, id: number): Promise<boolean> {
  const answer = await saves.send('alarm_ack', { uid: textOf('customer_id'), aid: id });
  if (answer !== null && Number(answer.status) === 1) return true;
  if (answer !== null) void toast('确认失败，请稍后再试', { duration: 1500 });
  return false;
}

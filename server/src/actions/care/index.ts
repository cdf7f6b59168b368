import type { ActionDefinition } from '../define';
import { alarmAck } from './alarm-ack';
import { alarmList } from './alarm-list';
import { reminderState } from './reminder-state';

/** The actions of this area: the weight alarms and what the reminders ask. */
export const careActions: readonly ActionDefinition[] = [
  alarmList,
  alarmAck,
  reminderState,
] as readonly ActionDefinition[];

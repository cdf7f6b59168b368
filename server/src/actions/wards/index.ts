import type { ActionDefinition } from '../define';
import { joinWardAction } from './join-ward';
import { leaveWardAction } from './leave-ward';
import { myWard } from './my-ward';
import { nursePage } from './nurse-page';
import { wardCode } from './ward-code';

/** The actions of this area: a patient's ward, and the nurse's way into the nurses' page. */
export const wardActions: readonly ActionDefinition[] = [
  wardCode,
  joinWardAction,
  leaveWardAction,
  myWard,
  nursePage,
] as readonly ActionDefinition[];

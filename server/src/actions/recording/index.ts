import type { ActionDefinition } from '../define';

/** The actions of this area. */
export const recordingActions: readonly ActionDefinition[] = [];

import type { ActionDefinition } from '../define';

/** The actions of this area. */
export const statisticsActions: readonly ActionDefinition[] = [];

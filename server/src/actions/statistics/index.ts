import type { ActionDefinition } from '../define';
import { exclyue } from './exclyue';
import { exportAction } from './export';
import { indexStatistics } from './index-statistics';

/** The actions of this area. */
export const statisticsActions: readonly ActionDefinition[] = [
  indexStatistics,
  exclyue,
  exportAction,
];

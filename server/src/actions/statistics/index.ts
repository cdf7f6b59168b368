import type { ActionDefinition } from '../define';
import { exclyue } from './exclyue';
import { exportAction } from './export';
import { fhirAction } from './fhir';
import { handoverAction } from './handover';
import { indexStatistics } from './index-statistics';

/** The actions of this area. */
export const statisticsActions: readonly ActionDefinition[] = [
  indexStatistics,
  exclyue,
  exportAction,
  fhirAction,
  handoverAction,
];

import type { ActionDefinition } from '../define';
import { delRecords } from './del-records';
import { history } from './history';
import { indexQuery } from './index-query';
import { informationUpload } from './information-upload';
import { updateWeight } from './update-weight';
import { uptimes } from './uptimes';

/** The actions of this area. */
export const recordingActions: readonly ActionDefinition[] = [
  indexQuery,
  uptimes,
  informationUpload,
  history,
  updateWeight,
  delRecords,
] as readonly ActionDefinition[];

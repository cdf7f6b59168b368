import { accountActions } from './account/index';
import { careActions } from './care/index';
import { catalogueActions } from './catalogue/index';
import { communityActions } from './community/index';
import type { ActionDefinition } from './define';
import { recordingActions } from './recording/index';
import { statisticsActions } from './statistics/index';
import { wardActions } from './wards/index';

/** Every action of the service endpoint, by area. */
export const allActions: readonly ActionDefinition[] = [
  ...(catalogueActions as readonly ActionDefinition[]),
  ...accountActions,
  ...recordingActions,
  ...statisticsActions,
  ...communityActions,
  ...wardActions,
  ...careActions,
];

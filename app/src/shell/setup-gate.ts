import { openWin } from '../platform/windows';
import { holdsOne } from './store-keys';

/** The set-up gate of the tab frames: the first-run setup opens until `ini` holds 1. */
export function login_p(): void {
  if (!holdsOne('ini')) openWin('initialization');
}

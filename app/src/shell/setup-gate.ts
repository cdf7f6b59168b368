import { openWin } from '../platform/windows';
import { holdsOne, isSet } from './store-keys';

/** The set-up gate of the tab frames: the first-run setup opens until `ini` holds 1. */
export function login_p(): void {
  if (!holdsOne('ini')) openWin('initialization');
}

/** The gate of a tab frame's load: a signed-in user passes the set-up gate, anyone else signs in. */
export function frameGate(): void {
  if (isSet('customer_id')) login_p();
  else openWin('login');
}

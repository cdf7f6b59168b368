import { isSet, readKey } from './store-keys';

/**
 * Who counts as signed in at the root window's gate. A sign-in leaves `is_login` in the store
 * for good; a registration does not, so the next start of the app asks the new patient to sign
 * in. Until then the account registered in this run counts as signed in, or every reload of the
 * root window within the run (after the first-run setup, at each return to the home tab) would
 * put the login window over the new patient's home.
 */

let registeredThisRun: string | undefined;

/** Notes the account a registration just made, for the rest of this run of the app. */
export function rememberRegistration(customerId: string): void {
  registeredThisRun = customerId === '' ? undefined : customerId;
}

/**
 * True when the user has agreed to the terms and is signed in: by a sign-in (`is_login`), or by
 * a registration in this run whose account and session are still the stored ones.
 */
export function signedIn(): boolean {
  if (!isSet('login_do') || !isSet('isfirst')) return false;
  if (isSet('is_login')) return true;
  return (
    registeredThisRun !== undefined &&
    readKey('customer_id') === registeredThisRun &&
    isSet('token')
  );
}

/** Forgets the registration of this run (for tests that start the app afresh). */
export function forgetRegistration(): void {
  registeredThisRun = undefined;
}

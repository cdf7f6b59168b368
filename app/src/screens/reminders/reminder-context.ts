import { createContext } from 'react';
import type { Reminder } from './reminder-plan';

/**
 * The reminders that fell due and are still undone, as the root window hands them to the home
 * screen, which shows them in its own layout; with what a tap or a close does.
 */
export interface ShownReminders {
  list: readonly Reminder[];
  open(reminder: Reminder): void;
  dismiss(reminder: Reminder): void;
}

/** No reminder to show. */
export const NO_REMINDERS: ShownReminders = {
  list: [],
  open: () => undefined,
  dismiss: () => undefined,
};

/** The reminders shown on the home screen. */
export const ReminderContext = createContext<ShownReminders>(NO_REMINDERS);

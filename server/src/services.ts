import fs from 'node:fs';
import type { Settings } from './settings';

/** The server's clock; tests and browser tests may move it. */
export interface Clock {
  now(): Date;
}

/** The system clock, shifted by the offset in the settings' clock file when there is one. */
export function systemClock(clockFile: string | null): Clock {
  if (clockFile === null) return { now: () => new Date() };
  return {
    now() {
      let offset = 0;
      try {
        offset = Number(fs.readFileSync(clockFile, 'utf8').trim()) || 0;
      } catch {
        offset = 0;
      }
      return new Date(Date.now() + offset);
    },
  };
}

/** What handlers get besides their form and database. */
export interface Services {
  settings: Settings;
  clock: Clock;
}

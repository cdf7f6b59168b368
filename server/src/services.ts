import fs from 'node:fs';
import { currentStatisticalDay, wallClock } from '@limnova/core';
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
  /** Told of each write action committed, for the metrics. */
  saved?(action: string): void;
}

/** The service's wall-clock time now, `YYYY-MM-DD HH:MM:SS` of its time zone. */
export function wallNow(services: Services): string {
  return wallClock(services.clock.now(), services.settings.timeZone);
}

/** The statistical day that holds now, for the first time point `timeTop`. */
export function currentDay(services: Services, timeTop: string): string {
  return currentStatisticalDay(services.clock.now(), timeTop, services.settings.timeZone);
}

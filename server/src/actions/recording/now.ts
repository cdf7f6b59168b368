import { statisticalDayOf } from '../../domain/statistical-day';
import { wallClock } from '../../domain/wall-clock';
import type { Services } from '../../services';

/** The service's wall-clock time now, `YYYY-MM-DD HH:MM:SS`. */
export function wallNow(services: Services): string {
  return wallClock(services.clock.now(), services.settings.timeZone);
}

/** The statistical day that holds now, for the first time point `timeTop`. */
export function currentDay(services: Services, timeTop: string): string {
  return statisticalDayOf(wallNow(services), timeTop);
}

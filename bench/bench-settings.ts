import path from 'node:path';
import { loadSettings, type Settings } from '../server/src/settings';

/** The settings of a benchmark's server on a database file, its other files under `scratch`. */
export const benchSettings = (file: string, scratch: string): Settings =>
  loadSettings({
    DATABASE_URL: `sqlite:${file}`,
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_MINUTE: '0',
    // Loaded at full speed on purpose: measured, not shed (bench/overload.ts measures shedding).
    SHED_EVENT_LOOP_DELAY_MS: '0',
    IMAGE_DIR: path.join(scratch, 'image'),
    APP_DIR: path.join(scratch, 'no-app'),
    SMS_OUTBOX: path.join(scratch, 'sms-outbox.txt'),
  });

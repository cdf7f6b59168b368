import pino from 'pino';
import { loadServerSettings, SettingsError } from '../settings';
import { senderFor } from '../sms/senders';
import { runAdmin } from './commands';

// The operators' tool: `npm run admin -- <command> …` (see `npm run admin -- help`).
try {
  const settings = loadServerSettings();
  // The tool's log is the server's: its "console" SMS sender writes the codes there (stderr).
  const log = pino({ level: settings.logLevel }, pino.destination(2));
  process.exitCode = await runAdmin(process.argv.slice(2), {
    databaseUrl: settings.databaseUrl,
    timeZone: settings.timeZone,
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
    // npm runs the script in the server folder; file paths are meant from where npm was started.
    cwd: process.env.INIT_CWD ?? process.cwd(),
    now: () => new Date(),
    sms: senderFor(settings, log),
    publicBaseUrl: settings.publicBaseUrl,
  });
} catch (error) {
  if (error instanceof SettingsError) {
    process.stderr.write(`error: ${error.message}\n`);
    process.exitCode = 2;
  } else {
    process.stderr.write(`error: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}

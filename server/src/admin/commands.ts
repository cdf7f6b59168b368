import path from 'node:path';
import { wallClock } from '@limnova/core';
import { connectDatabase, type DatabaseHandle } from '../db/connect';
import { migrateToLatest } from '../setup/migrate';
import { accountCommands } from './accounts-rewards';
import { apiClientCommands } from './api-clients';
import {
  AdminError,
  UsageError,
  type AdminIo,
  type Command,
  type CommandGroup,
  type FileCommand,
} from './command-kit';
import { databaseCommands } from './database';
import { dayFigureCommands } from './day-figures';
import { wardCommands } from './hospitals-wards';
import { messageCommands } from './messages';
import { pageCommands } from './pages-articles';

/**
 * The operators' tool: its command table and how one command is run. The commands stand one
 * file per group; the usage text is the groups' parts in the order of this table.
 */

export { AdminError, UsageError, type AdminIo } from './command-kit';

const GROUPS: readonly CommandGroup[] = [
  pageCommands,
  wardCommands,
  apiClientCommands,
  accountCommands,
  messageCommands,
  dayFigureCommands,
  databaseCommands,
];

/** The usage text of the operators' tool. */
export const USAGE = [
  `Usage: npm run admin -- <command> [arguments]

Run it from the repository root. Relative file paths are read from there; absolute paths work
from anywhere. The tool works on the database of DATABASE_URL (default sqlite:./data/limnova.db),
like the server, and brings its schema up to date first.
`,
  ...GROUPS.map((group) => group.usage),
  '  help                                       show this text\n',
].join('\n');

const COMMANDS = new Map<string, Command>();
const FILE_COMMANDS = new Map<string, FileCommand>();
for (const group of GROUPS) {
  for (const [name, command] of Object.entries(group.commands ?? {})) add(COMMANDS, name, command);
  for (const [name, command] of Object.entries(group.fileCommands ?? {})) {
    add(FILE_COMMANDS, name, command);
  }
}

/** Puts a command into its table; a name that two groups give is a mistake of the code. */
function add<T>(commands: Map<string, T>, name: string, command: T): void {
  if (name === 'help' || COMMANDS.has(name) || FILE_COMMANDS.has(name)) {
    throw new Error(`two commands of the operators' tool are named ${name}`);
  }
  commands.set(name, command);
}

/** The name of every command, `help` included. */
export const commandNames: readonly string[] = [
  'help',
  ...COMMANDS.keys(),
  ...FILE_COMMANDS.keys(),
];

/**
 * Runs one command of the operators' tool. Answers the process exit code: 0 done, 1 the command
 * failed, 2 it was called wrongly.
 */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  const [command, ...args] = argv;
  try {
    if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
      io.out(USAGE);
      return command === undefined ? 2 : 0;
    }
    const onFile = FILE_COMMANDS.get(command);
    if (onFile) {
      await onFile(io, args);
      return 0;
    }
    const run = COMMANDS.get(command);
    if (!run) throw new UsageError(`unknown command ${command}`);
    const database: DatabaseHandle = connectDatabase(io.databaseUrl, { poolSize: 1 });
    try {
      await migrateToLatest(database.db);
      await run({
        db: database.db,
        io,
        args,
        now: wallClock(io.now(), io.timeZone),
        file: (name) => path.resolve(io.cwd, name),
      });
    } finally {
      await database.close();
    }
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`error: ${error.message}`);
      io.err('run "npm run admin -- help" for the commands');
      return 2;
    }
    if (error instanceof AdminError) {
      io.err(`error: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

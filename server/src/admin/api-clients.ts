/*
 * Lets operators add, list and remove API clients and see what they read, printing lists as
 * tab-separated lines under a heading. Each command checks its arguments first, then calls the
 * token or repository functions and reports the result. The token passes through here once, from
 * its making straight to the output.
 */
import { addApiClient } from '../auth/api-client-tokens';
import { listApiClients, listClientReads, removeApiClient } from '../db/repositories/api-clients';
import {
  AdminError,
  id,
  limit,
  options,
  placeName,
  wardOf,
  type CommandGroup,
} from './command-kit';

/**
 * The operators' commands for the hospital systems that read a ward through the FHIR API: each
 * is an API client of one ward with a token shown once, at its making.
 */

const API_CLIENT_USAGE = `API clients (hospital systems reading one ward's patients through the FHIR API at /fhir;
a client sees what a nurse of its ward sees, and every read is written into the audit)
  api-clients                                list the clients with their wards
  api-client-add <ward-id> <name>            add a client of a ward; its token is printed once,
                                             on the last line: only its hash is kept
  api-client-remove <client-id>              remove a client: its token reads nothing from then on
  api-client-reads <client-id> [--limit <n>] list what a client read, newest first (default 50)
`;

export const apiClientCommands: CommandGroup = {
  usage: API_CLIENT_USAGE,
  commands: {
    async 'api-clients'({ db, io, args }) {
      // Called only for its check: any argument or option is refused.
      options(args, {}, [0, 0]);
      io.out('id\tward\tadded\tward name\tname');
      for (const c of await listApiClients(db)) {
        io.out([c.id, c.wardId, c.created_at, `${c.hospital} ${c.ward}`, c.name].join('\t'));
      }
    },

    // The ward is looked up and the name checked before the client is made, so a refused call
    // creates nothing.
    async 'api-client-add'({ db, io, args, now }) {
      const { positionals } = options(args, {}, [2, 2]);
      const ward = await wardOf(db, positionals[0]);
      const name = placeName(positionals[1], 'the client name');
      const client = await addApiClient(db, ward.wardId, name, now);
      // Trailing slashes of the base address are dropped so that exactly one stands before `fhir`;
      // with no address set, only the path is shown.
      const base = io.publicBaseUrl ? `${io.publicBaseUrl.replace(/\/+$/, '')}/fhir` : '/fhir';
      io.out(`api client ${client.id} added for ${ward.hospital} ${ward.ward}: ${name}`);
      io.out(`it reads ${base} with the header "Authorization: Bearer <token>"`);
      io.out('the token is shown only now; keep it secret. Its token:');
      // Must stay the last line and hold the token alone: the usage promises it and the test reads
      // it from there.
      io.out(client.token);
    },

    async 'api-client-remove'({ db, io, args }) {
      const { positionals } = options(args, {}, [1, 1]);
      const clientId = id(positionals[0], 'the client id');
      // A falsy answer means there was no such client, so a mistyped id ends as an error and not
      // as a removal.
      if (!(await removeApiClient(db, clientId))) throw new AdminError(`no api client ${clientId}`);
      io.out(`api client ${clientId} removed: its token reads nothing from now on`);
    },

    async 'api-client-reads'({ db, io, args }) {
      const { positionals, values } = options(args, { limit: { type: 'string' } }, [1, 1]);
      const clientId = id(positionals[0], 'the client id');
      io.out('time\tclient\tpatient\tward\tshown\tdays');
      for (const r of await listClientReads(db, { clientId }, limit(values.limit))) {
        // A read outlives its patient or ward: when the phone or ward name is null, the stored id
        // is shown in its place. An empty detail becomes a dash.
        io.out(
          [
            r.at,
            `${r.client_id} ${r.client_name}`,
            r.patient_phone ?? `(account ${r.patient_id} removed)`,
            r.ward ?? `(ward ${r.ward_id} removed)`,
            r.shown,
            r.detail || '-',
          ].join('\t'),
        );
      }
    },
  },
};

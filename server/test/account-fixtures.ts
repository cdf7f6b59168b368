import fs from 'node:fs';
import type { TestApp } from './harness';

/** The last code the console sender wrote to the outbox for the phone, or null. */
export function codeFromOutbox(app: TestApp, phone: string): string | null {
  return app.settings.smsOutbox === null ? null : codeFromOutboxFile(app.settings.smsOutbox, phone);
}

/** The last code written to an outbox file for the phone, or null. */
export function codeFromOutboxFile(outbox: string, phone: string): string | null {
  if (!fs.existsSync(outbox)) return null;
  const lines = fs.readFileSync(outbox, 'utf8').trim().split('\n');
  for (const line of lines.reverse()) {
    const match = /^SMS to (\d+): (\d{6})$/.exec(line);
    if (match && match[1] === phone) return match[2] ?? null;
  }
  return null;
}

/** Sends an action as a URL-encoded form from a given client address. */
export async function postFrom(
  app: TestApp,
  ip: string,
  action: string,
  fields: Record<string, string>,
) {
  const res = await app.app.inject({
    method: 'POST',
    url: '/app/app_data.php',
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ action, ...fields }).toString(),
  });
  return { statusCode: res.statusCode, json: res.json<Record<string, unknown>>() };
}

/** A phone number no other test of the run uses. */
export function freshPhone(): string {
  freshPhone.counter += 1;
  return `186${String(process.pid % 10000).padStart(4, '0')}${String(freshPhone.counter).padStart(4, '0')}`;
}
freshPhone.counter = 0;

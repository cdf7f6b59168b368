import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';

/** Delivers a verification code to a phone; rejects when it could not be handed over. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/** The outbox line of a code. Browser tests and developers read codes from it. */
export function outboxLine(phone: string, code: string): string {
  return `SMS to ${phone}: ${code}`;
}

/**
 * Writes codes to the log and appends them to the outbox file instead of sending them: for
 * development, tests and installations without an SMS provider.
 */
export function consoleSender(log: FastifyBaseLogger, outbox: string | null): SmsSender {
  return {
    async send(phone, code) {
      const line = outboxLine(phone, code);
      log.info(line);
      if (outbox !== null) {
        await fs.mkdir(path.dirname(outbox), { recursive: true });
        await fs.appendFile(outbox, `${line}\n`, { encoding: 'utf8', mode: 0o600 });
      }
    },
  };
}

/** How long the provider may take to accept a message. */
export const HTTP_SEND_TIMEOUT_MS = 10_000;

/**
 * Posts `{ phone, code, template }` as JSON to the provider's address with the key as a Bearer
 * token; any 2xx answer counts as accepted. Neither the code nor the key is ever logged.
 */
export function httpSender(options: {
  url: string;
  key: string;
  template: string;
  timeoutMs?: number;
}): SmsSender {
  return {
    async send(phone, code) {
      const response = await fetch(options.url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${options.key}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ phone, code, template: options.template }),
        signal: AbortSignal.timeout(options.timeoutMs ?? HTTP_SEND_TIMEOUT_MS),
        redirect: 'error',
      });
      // Drain the body so the connection can be reused.
      await response.arrayBuffer().catch(() => undefined);
      if (!response.ok) throw new Error(`SMS provider answered HTTP ${response.status}`);
    },
  };
}

/** The sender that the settings choose. */
export function senderFor(settings: Settings, log: FastifyBaseLogger): SmsSender {
  if (settings.smsSender === 'http') {
    if (settings.smsHttpUrl === null || settings.smsHttpKey === null) {
      throw new Error('SMS_HTTP_URL and SMS_HTTP_KEY are required for the http sender');
    }
    return httpSender({
      url: settings.smsHttpUrl,
      key: settings.smsHttpKey,
      template: settings.smsHttpTemplate,
    });
  }
  return consoleSender(log, settings.smsOutbox);
}

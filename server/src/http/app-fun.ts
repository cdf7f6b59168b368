import type { FastifyInstance } from 'fastify';
import QRCode, { type QRCodeToBufferOptions } from 'qrcode';
import { resolveSession } from '../auth/sessions';
import type { Db } from '../db/types';
import type { Services } from '../services';

/** How the invitation picture is drawn; high error correction leaves room for a logo on top. */
export const QR_OPTIONS: QRCodeToBufferOptions = {
  type: 'png',
  errorCorrectionLevel: 'H',
  margin: 2,
  width: 400,
};

/** The address an invitation code points to: the download page with the code. */
export function invitationAddress(downloadPage: string, accountId: number): string {
  return `${downloadPage}?inv_id=${accountId}`;
}

/**
 * The function endpoint: the invitation QR picture of the signed-in user. `inv_id` must be the
 * token's own account, like every field that names a user.
 */
export function registerAppFun(app: FastifyInstance, db: Db, services: Services): void {
  app.get('/app/app_fun.php', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (query.action !== 'getqrcode') {
      return reply.code(400).send({ status: 0, err: 'unknown action' });
    }
    const invId = query.inv_id;
    if (typeof invId !== 'string' || !/^\d{1,10}$/.test(invId)) {
      return reply.code(400).send({ status: 0, err: 'invalid field inv_id' });
    }
    const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    const session = match?.[1]
      ? await resolveSession(db, match[1], services.clock.now().getTime())
      : null;
    if (!session) return reply.code(401).send({ status: 0, err: '请先登录' });
    if (Number(invId) !== session.accountId) return reply.code(403).send({ status: 0 });
    const png = await QRCode.toBuffer(
      invitationAddress(services.settings.downloadPage, session.accountId),
      QR_OPTIONS,
    );
    return reply.header('content-type', 'image/png').header('cache-control', 'no-store').send(png);
  });
}

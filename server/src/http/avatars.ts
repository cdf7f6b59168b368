import type { FastifyInstance } from 'fastify';
import { avatarNamed } from '../db/repositories/avatars';
import type { Db } from '../db/types';

/**
 * `image/<name>` for the avatars users uploaded, read from the database so that every server
 * process serves every avatar. Other names under `image/` are the app's own pictures. A name is
 * never reused, so an avatar may be cached for good.
 */
export function registerAvatars(app: FastifyInstance, db: Db): void {
  app.get('/image/:name([0-9a-f]{32}\\.(?:jpg|png|webp))', async (request, reply) => {
    const { name } = request.params as { name: string };
    const avatar = await avatarNamed(db, name);
    if (!avatar) return reply.code(404).send({ status: 0, err: 'not found' });
    return reply
      .header('content-type', avatar.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(avatar.data);
  });
}

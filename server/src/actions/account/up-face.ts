import { z } from 'zod';
import { replaceAvatar } from '../../db/repositories/avatars';
import { defineAction, Refusal } from '../define';
import { field } from '../fields';
import { imageKindOf, MAX_AVATAR_BYTES, newAvatarName } from './avatars';

/**
 * Stores a new avatar from the multipart part `base64` (or the only file sent) and answers its
 * file name under `image/`. Only JPEG, PNG and WebP are taken, recognised by their first bytes
 * whatever the part's name or type says; the picture gets a random name and replaces the
 * account's previous one.
 */
export const upFace = defineAction({
  name: 'up_face',
  write: true,
  form: z.object({ uid: field.accountId() }),
  access: { user: 'uid' },
  refusal: { status: 0 },
  maxFileBytes: MAX_AVATAR_BYTES,
  async handle({ db, account, files, services }) {
    const file =
      files.find((f) => f.field === 'base64') ?? (files.length === 1 ? files[0] : undefined);
    if (!file || file.data.length === 0) {
      throw new Refusal(400, { status: 0, err: '请选择图片' });
    }
    const kind = imageKindOf(file.data);
    if (kind === null) {
      throw new Refusal(415, { status: 0, err: '只能上传JPEG、PNG或WebP格式的图片' });
    }
    const name = newAvatarName(kind);
    await replaceAvatar(db, account.id, name, file.data, services.clock.now().getTime());
    return { status: 1, img: name };
  },
});

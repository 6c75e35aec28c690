// The avatar upload: the picture is checked, re-encoded and stored under a random name, and the
// user's record points at it at once. The previous upload goes once nothing points at it.
import { z } from 'zod';
import { defineAction } from '../core/action.ts';
import { uploadedFile } from '../core/transport.ts';
import { avatarPicture } from '../uploads/picture.ts';
import { newUploadKey, uploadKeyOf, UPLOADS_PREFIX } from '../uploads/storage.ts';
import { withLocks } from '../db/portable.ts';

export const updateFace = defineAction({
  path: 'Image/updateface',
  user: true,
  files: { maxBytes: 5 * 1024 * 1024 },
  input: z.object({ user_id: z.coerce.number({ error: '请先登录' }).int({ error: '请先登录' }), file: uploadedFile }),
  async run(ctx, v) {
    const id = ctx.userId;
    const picture = await avatarPicture(v.file.data);
    const storage = ctx.uploads;
    const key = newUploadKey('avatars', 'jpg');
    await storage.put(key, picture, 'image/jpeg');
    const photo = UPLOADS_PREFIX + key;
    let before: string | undefined;
    try {
      // one change at a time per user, so each replaced picture is removed, also on PostgreSQL
      before = await withLocks(ctx.db, [`avatar:${id}`], async (trx) => {
        const row = await trx.selectFrom('users').select('photo').where('id', '=', id).executeTakeFirst();
        await trx.updateTable('users').set({ photo }).where('id', '=', id).execute();
        return row?.photo;
      });
    } catch (err) {
      // the record never pointed at it: the file goes again
      await storage.remove(key).catch((e) => ctx.log.warn({ err: e, key }, 'an unused upload could not be removed'));
      throw err;
    }
    const old = uploadKeyOf(before);
    if (old) await storage.remove(old).catch((err) => ctx.log.warn({ err, key: old }, 'the previous avatar could not be removed'));
    return { thumb_url: photo };
  },
});

export const imageActions = [updateFace];

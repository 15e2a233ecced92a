import type { FastifyInstance } from 'fastify';
import type { Texts } from '../texts.js';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Ctx } from '../context.js';
import { TEXTS as EDGE_TEXTS, failEnvelope, ok } from '../http.js';
import { CODE, refuse } from '../domain/refusal.js';
import { refuseTooLarge, saveUpload, uploadByName } from '../domain/pictures/uploads.js';
import { uploadBodyLimit } from '../bodies.js';
import { linkSecondsLeft, pictureLinkOf, uploadRefs } from '../domain/pictures/picture-links.js';

/** This module's member-facing texts. */
const TEXTS = {
  notMultipart: { en: 'Please send the picture as a multipart form.', zh: '请以 multipart 表单上传图片。' },
  choosePictureUpload: { en: 'Please choose a picture to upload.', zh: '请选择要上传的图片。' },
  pictureAddressExpired: { en: 'This picture address has expired.', zh: '该图片地址已失效。' },
} satisfies Texts;

const assetsDir = fileURLToPath(new URL('../assets/', import.meta.url));

/** Picture upload, the stored pictures, and the service's own pictures and pages under /static/. */
export default async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // The member is known before the body is read; only this route and the profile picture take the upload limit.
  app.post('/api/file/upload', { onRequest: ctx.member, bodyLimit: uploadBodyLimit(ctx.limits) }, async (req) => {
    if (!req.isMultipart()) refuse(CODE.invalid, TEXTS.notMultipart);
    const part = await req.file();
    if (!part || part.fieldname !== 'file') refuse(CODE.invalid, TEXTS.choosePictureUpload);
    const bytes = await part.toBuffer();
    if (part.file.truncated) refuseTooLarge(ctx);
    const kept = await saveUpload(ctx, req.memberId, bytes);
    return ok(req, [{ url: (await pictureLinkOf(ctx, kept.id, 'member')) }]);
  });

  // A stored picture, only through an address the service issued and that has not expired.
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const found = (await uploadByName(ctx, req.params.name));
    if (!found) return reply.code(404).send(failEnvelope(req, CODE.notFound, EDGE_TEXTS.notFound));
    const ref = (await uploadRefs(ctx, [found.id])).get(found.id);
    const left = ref ? linkSecondsLeft(ctx, ref, req.query as Record<string, unknown>) : 0;
    if (!left) return reply.code(403).send(failEnvelope(req, CODE.refused, TEXTS.pictureAddressExpired));
    return reply
      .header('Content-Type', found.mime)
      .header('Content-Disposition', 'inline')
      .header('Cache-Control', `private, max-age=${left}`)
      .send(fs.createReadStream(found.file));
  });

  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/static/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1d',
  });
}

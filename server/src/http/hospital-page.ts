import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../settings';

/** Where the app's build leaves the nurses' page, inside the built app's folder. */
export const HOSPITAL_PAGE_FOLDER = 'hospital';

/** Lets the app's origins show the page in a frame, which every other page forbids. */
function framable(reply: FastifyReply, frameAncestors: string): void {
  const policy = reply.getHeader('content-security-policy');
  if (typeof policy === 'string') {
    reply.header(
      'content-security-policy',
      policy.replace(/frame-ancestors [^;]*/, `frame-ancestors ${frameAncestors}`),
    );
  }
  // The frame-ancestors directive decides; the older header would forbid the app's frame.
  reply.removeHeader('x-frame-options');
}

/**
 * Serves the nurses' page `hospital/` as the app's build leaves it in
 * `<APP_DIR>/hospital/`: the page, which the app's origins may frame and which is fetched
 * afresh every time, and its hashed script and style, which never change; each from the Brotli
 * or gzip copy written beside it when the browser takes one. Without a build there is no page
 * (as there is no app), and the page's service answers all the same.
 */
export function registerHospitalPage(app: FastifyInstance, settings: Settings): void {
  app.get('/hospital', (_request, reply) => reply.redirect('/hospital/'));
  const root = path.join(settings.appDir, HOSPITAL_PAGE_FOLDER);
  if (!fs.existsSync(path.join(root, 'index.html'))) return;
  const frameAncestors = ["'self'", ...settings.corsOrigins].join(' ');
  void app.register(fastifyStatic, {
    root,
    prefix: '/hospital/',
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'deny',
    preCompressed: true,
    // Source maps would hand out the whole source: never served, even when a build left some.
    allowedPath: (pathName) => !pathName.endsWith('.map'),
    cacheControl: false,
    setHeaders(reply, file) {
      if (/[\\/]assets[\\/]/.test(file)) {
        reply.header('cache-control', 'public, max-age=31536000, immutable');
        return;
      }
      reply.header('cache-control', 'no-cache');
      framable(reply, frameAncestors);
    },
  });
}

import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mediaRoots } from '../media';

// One process is the whole system: the built app at `/`, the image host at `/media/`.

/**
 * For the root instance, so that it covers the not-found answers under `/media/` too: uploads
 * are judged by their bytes, and a browser must not judge them again as something else.
 */
export async function noSniffUnderMedia(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (/^\/+media\//.test(request.url)) reply.header('x-content-type-options', 'nosniff');
}

export async function staticRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;

  await app.register(fastifyStatic, {
    root: mediaRoots(settings),
    prefix: '/media/',
    index: false,
    redirect: false,
    dotfiles: 'ignore',
  });

  if (existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      index: 'index.html',
      decorateReply: false,
    });
  } else {
    app.log.warn(`no built app at ${settings.staticDir}; only the API and /media/ are served`);
  }
}

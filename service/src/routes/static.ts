import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { mediaRoots } from '../media';

// One process is the whole system: the built app at `/`, the image host at `/media/`.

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

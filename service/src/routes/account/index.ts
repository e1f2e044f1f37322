import type { FastifyInstance } from 'fastify';
import { guardianRoutes } from './guardian';
import { profileRoutes } from './profile';
import { signInRoutes } from './signIn';
import { versionRoutes } from './version';

// The account family, as the app's src/net/account.ts names it: too large for one file, so one
// file each for signing in and out, the profile, a guardian's rights and the version check.

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  await app.register(signInRoutes);
  await app.register(profileRoutes);
  await app.register(guardianRoutes);
  await app.register(versionRoutes);
}

/*
 * Assembles the console: it answers who is signed in and with which roles, then registers the
 * route plugins of the other console modules. It also creates the drafting worker and the publish
 * job store, one of each per registration, and hands both to the draft routes. The worker's life
 * is tied to the app's, so closing the app closes it.
 */
import type { FastifyInstance } from 'fastify';
import type { ConsoleMe } from '../../../../wire/console';
import { consoleRoles, requireConsoleUser } from '../../auth/requireTeacher';
import { currentUser } from '../../auth/requireUser';
import { draftingWorker } from '../../content/drafting';
import { publishJobs } from '../../domain/publishing';
import { ok } from '../../envelope';
import { feedbackRoutes } from './feedback';
import { reportsRoutes } from './reports';
import { recordingRoutes } from './recordings';
import { consoleBookRoutes } from './books';
import { draftRoutes } from './drafts';
import { teacherRoutes } from './teachers';
import { classRoutes } from './classes';
import { assignmentRoutes } from './assignments';
import { classReportRoutes } from './classReport';
import { examRoutes } from './exams';

// The console's endpoints, for operators and teachers, under `/console/api/`: every one checks the role first.

export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  // Open to operators and teachers alike, so the console can learn the roles before calling routes
  // that demand one of them.
  app.get('/console/api/me', { onRequest: requireConsoleUser }, async (request) => {
    const { user } = currentUser(request);
    return ok<ConsoleMe>({ mobile: user.mobile, nickname: user.nickname, roles: await consoleRoles(request) });
  });
  await app.register(reportsRoutes);
  await app.register(feedbackRoutes);
  await app.register(recordingRoutes);

  const { drafting: options } = app.settings;
  // `dictionaries` is spread in only when set, so the worker otherwise gets no such key at all
  // instead of one holding undefined.
  const drafting = draftingWorker({ idleMs: options.idleMs, ...(options.dictionaries ? { dictionaries: options.dictionaries } : {}) });
  app.addHook('onClose', () => drafting.close());
  await app.register(draftRoutes, { drafting, jobs: publishJobs() });
  await app.register(consoleBookRoutes);
  await app.register(teacherRoutes);
  await app.register(classRoutes);
  await app.register(assignmentRoutes);
  await app.register(classReportRoutes);
  await app.register(examRoutes);
}

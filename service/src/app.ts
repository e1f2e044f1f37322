import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { availableParallelism } from 'node:os';
import './context';
import { seedDemoAccount } from './domain/accounts';
import { memoryInUse, openMemoryInUse } from './domain/memoryInUse';
import { hashPool, poolSize } from './auth/hashPool';
import { logSmsSender } from './auth/sms';
import { openCatalogue } from './cache/catalogue';
import { hearChanges } from './cache/notices';
import { connectDatabase } from './db/connect';
import { groupCommit } from './db/groupCommit';
import { migrateToLatest } from './db/migrate';
import { clientErrorHandler, frameworkErrors, installFailureHandlers, markAnswered } from './http/failures';
import { adoptFolderUploads } from './media/folderUploads';
import { startUploadSweeper } from './media/uploadSweeper';
import { accountRoutes } from './routes/account';
import { bookRoutes } from './routes/books';
import { consoleRoutes } from './routes/console';
import { parentRoutes } from './routes/parents';
import { practiceRoutes } from './routes/practice';
import { reportRoutes } from './routes/report';
import { reviewRoutes } from './routes/review';
import { pupilClassRoutes } from './routes/classes';
import { pupilExamRoutes } from './routes/exams';
import { compressAnswers } from './http/compression';
import { logRequests } from './http/requestLog';
import { appPageAddress, noSniffUnderMedia, staticRoutes } from './http/static';
import { startThrottleSweeper } from './http/throttle';
import type { Settings } from './settings';

/** JSON bodies are a few short fields; anything near this is not a request of the app. */
const JSON_BODY_LIMIT = 64 * 1024;

/**
 * The whole service, not yet listening: external plugins (settings, database, CORS,
 * multipart), then the domain, then the routes. The request throttles count in the database.
 */
export async function buildService(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logLevel, ...(settings.logStream ? { stream: settings.logStream } : {}) },
    // A line for every request costs a third of a hot read's throughput; see logRequests.
    logController: new LogController({ disableRequestLogging: true }),
    keepAliveTimeout: settings.server.keepAliveTimeoutMs,
    requestTimeout: settings.server.requestTimeoutMs,
    http: { headersTimeout: settings.server.headersTimeoutMs, connectionsCheckingInterval: settings.server.checkIntervalMs },
    bodyLimit: JSON_BODY_LIMIT,
    // Behind load balancers the per-address limits count the client, not the balancer.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // The app joins its base URL ending in "/" with paths that start with "/".
    routerOptions: { ignoreDuplicateSlashes: true },
    // The app's own addresses, opened or reloaded in a browser, are its page.
    rewriteUrl: (request) => appPageAddress(request),
    // A number where text belongs is bad input, not something to convert.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
    // Requests still arriving during shutdown are answered normally rather than with a bare 503.
    return503OnClosing: false,
    frameworkErrors,
    clientErrorHandler,
  });
  installFailureHandlers(app);
  logRequests(app, settings.requestLog, (request) => {
    if (request.raw.socket) markAnswered(request.raw.socket);
  });
  // Request bodies are JSON or, for the avatar, a multipart form; nothing else.
  app.removeContentTypeParser('text/plain');
  app.addHook('onSend', noSniffUnderMedia);
  compressAnswers(app);

  try {
    app.decorate('settings', settings);

    const db = connectDatabase(settings.database);
    app.decorate('db', db);
    app.decorate('writes', groupCommit(db));
    openCatalogue(db, { checkEveryMs: settings.catalogueCheckMs, now: settings.now });
    app.addHook('onClose', async () => {
      await db.destroy();
    });
    await migrateToLatest(db);
    // Its connection closes with the database.
    await hearChanges(db, settings.changeListener);
    openMemoryInUse(db, { ...settings.fsrs, now: settings.now, log: app.log });
    // Read at start, so that a stored set the service refuses is said in the log at once.
    await memoryInUse(db);

    await app.register(cors, {
      // Same-origin needs no CORS; native shells add their origins here.
      origin: settings.corsOrigins.length > 0 ? settings.corsOrigins : false,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'X-Requested-With', 'Accept', 'satoken'],
    });
    await app.register(multipart, {
      limits: {
        files: 1,
        parts: 2,
        fields: 1,
        fieldNameSize: 100,
        fieldSize: 1024,
        fileSize: settings.uploads.maxBytes,
        headerPairs: 100,
      },
      throwFileSizeLimit: true,
    });

    app.decorate('smsSender', settings.smsSender ?? logSmsSender(app.log));
    const hashing = hashPool({
      workers: poolSize(availableParallelism(), settings.hashing.memoryBytes, settings.scrypt),
      queue: settings.hashing.queue,
      memoryBytes: settings.hashing.memoryBytes,
    });
    app.decorate('hashPool', hashing);
    app.addHook('onClose', () => hashing.close());
    app.decorateRequest('signedIn', null);
    await adoptFolderUploads(db, settings, app.log);
    // Run before the database closes: onClose hooks run last-added first.
    app.addHook('onClose', startUploadSweeper(db, settings, app.log));
    app.addHook('onClose', startThrottleSweeper(db, settings, app.log));
    await seedDemoAccount(db, settings);

    await app.register(accountRoutes);
    await app.register(bookRoutes);
    await app.register(practiceRoutes);
    await app.register(reportRoutes);
    await app.register(reviewRoutes);
    await app.register(pupilClassRoutes);
    await app.register(pupilExamRoutes);
    await app.register(parentRoutes);
    await app.register(consoleRoutes);
    await app.register(staticRoutes);
    return app;
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
}

/*
 * Takes one process from settings to a listening server and decides its exit code. The order
 * matters: the data folder is checked, and locked for SQLite, before the app is built on it, and
 * the demo content is loaded before the port opens, so no request meets a half-filled catalogue.
 * Failures thrown on the way reach the handler at the bottom, which exits with 1; a signal closes
 * the app and exits with 0 if that succeeds.
 */
import { buildService } from './app';
import { seedDemoCatalogue } from './content/load';
import { seedMindMaps } from './content/mindmap';
import { checkDataFolder, lockDataFolder, StartupError } from './db/dataFolder';
import { settingsOrSay, type Settings } from './settings';

// Starts the service: read the settings, build, listen, and close cleanly on a signal.

const SHUTDOWN_GRACE_MS = 10_000;

function publicAddress(settings: Settings, port: number): string {
  // The wildcard addresses can be listened on but not opened in a browser, so they are shown as
  // `localhost`.
  const host = settings.host === '127.0.0.1' || settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

async function main(): Promise<void> {
  const settings = settingsOrSay();
  if (settings === undefined) process.exit(1);

  checkDataFolder(settings.dataDir);
  // SQLite serves one process: a second one on the same folder would fail half its writes.
  const lock = settings.database.kind === 'sqlite' ? lockDataFolder(settings.dataDir) : null;

  const app = await buildService(settings);
  // Tied to the app's close, so a signal and a failed listen both give the lock back.
  if (lock !== null) app.addHook('onClose', async () => lock.release());
  for (const book of await seedDemoCatalogue(app.db, settings.now(), app.log)) {
    app.log.info(`demo book ${book.slug} loaded: ${book.units} units, ${book.unitWords} words`);
  }
  // After the demo books, which are loaded only into an empty catalogue.
  for (const list of await seedMindMaps(app.db, settings.now(), app.log)) {
    app.log.info(`mind-map list ${list.slug} loaded: ${list.units} units, ${list.unitWords} words`);
  }

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal does not wait for the close under way.
    if (closing) process.exit(1);
    closing = true;
    app.log.info(`${signal} received, closing`);
    // Unref'd, so the timer alone does not keep the process alive.
    setTimeout(() => {
      app.log.error('shutdown took too long; exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // Runs the close hooks; an error here is dropped so that the listen error is the one reported.
    await app.close().catch(() => undefined);
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      throw new StartupError(`port ${settings.port} on ${settings.host} is already in use; stop what uses it, or set PORT`);
    }
    if (code === 'EACCES') throw new StartupError(`this user may not listen on port ${settings.port}; set PORT`);
    if (code === 'EADDRNOTAVAIL') throw new StartupError(`HOST ${settings.host} is not an address of this machine`);
    throw error;
  }
  // With port 0 the system picks the port, so the bound one is read back.
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  console.log(`Wordvane service: ${publicAddress(settings, port)}`);
  console.log(`Demo account: ${settings.demo.mobile} / ${settings.demo.password}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof StartupError ? `Wordvane: ${error.message}` : error);
  process.exit(1);
});

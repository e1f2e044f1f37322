// `npm run fsrs:fit`: fits one set of FSRS parameters to the review logs of all users in the
// database that the service's settings name (DATA_DIR or DATABASE_URL) and stores it for the
// service, which uses it once it was fitted on FSRS_MIN_REVIEWS reviews. Runs beside the service.
import { connectDatabase } from '../service/src/db/connect';
import { migrateToLatest } from '../service/src/db/migrate';
import { settingsOrSay } from '../service/src/settings';
import { fitParameters } from './fsrs/fit';

async function main(): Promise<number> {
  const settings = settingsOrSay();
  if (settings === undefined) return 2;
  const db = connectDatabase(settings.database);
  try {
    await migrateToLatest(db);
    const outcome = await fitParameters(db, {
      say: (line) => console.log(line),
      minReviews: settings.fsrs.minReviews,
      now: settings.now(),
    });
    if (outcome.stored) return 0;
    console.error(`nothing stored: ${outcome.reason}`);
    for (const problem of outcome.problems) console.error(`  ${problem}`);
    return 1;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);

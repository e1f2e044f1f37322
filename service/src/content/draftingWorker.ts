/*
 * Turns each job the parent thread posts into one reply: a whole list's draft, or a single word
 * drafted again. Both kinds go through draftList and share one set of dictionaries, loaded by the
 * first job that needs them. A reply doesn't say which job it answers, so the sender has to wait
 * for it before posting the next.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { StoredWord } from './draft/catalogue';
import type { Dictionaries } from './draft/dictionaries';
import { joinedPhrase } from './draft/checks';
import { draftList, type ReviewWord } from './draft/draft';
import { espeakIpa } from './draft/espeak';
import type { WordList } from './draft/list';
import type { DraftingJob, DraftingAnswer } from './drafting';

// The drafting worker: holds the dictionaries between jobs, answers one job at a time.

const { dictionaries: dictionariesModule } = workerData as { dictionaries: string | null };

let loading: Promise<Dictionaries> | undefined;
function dictionaries(): Promise<Dictionaries> {
  // Keeps the promise rather than its result, so calls made during a load share that load.
  loading ??= (async () => {
    const module = (await import(dictionariesModule ?? './draft/dictionaries')) as { loadDictionaries(): Promise<Dictionaries> };
    return module.loadDictionaries();
  })();
  // A failed load is tried again by the next job.
  loading.catch(() => (loading = undefined));
  return loading;
}

function lookupOf(stored: [string, StoredWord][]) {
  const known = new Map(stored);
  // A name with no stored word is left out of the map, not mapped to undefined.
  return async (names: readonly string[]) => new Map(names.filter((name) => known.has(name)).map((name) => [name, known.get(name)!]));
}

/** One word drafted again among its unit, espeak-ng asked only about that word's own parts. */
async function redraftWord(list: WordList, index: number, stored: [string, StoredWord][]): Promise<ReviewWord> {
  const dicts = await dictionaries();
  const target = list.units[0].words[index].name;
  // Lower-cased to match the filter below: "Ice cream" gives "ice" and "cream".
  const parts = new Set([target, joinedPhrase(dicts, target) ?? ''].flatMap((name) => name.toLowerCase().split(' ')));
  const speak = (words: readonly string[], accent: 'uk' | 'us') => espeakIpa(words.filter((word) => parts.has(word.toLowerCase())), accent);
  const draft = await draftList(list, { dictionaries: dicts, catalogue: lookupOf(stored), speak });
  // The index counts within the first unit, so the review's words must keep that unit's order.
  return draft.review.words[index];
}

async function answer(job: DraftingJob): Promise<DraftingAnswer> {
  if (job.kind === 'list') {
    const draft = await draftList(job.list, { dictionaries: await dictionaries(), catalogue: lookupOf(job.stored) });
    return { kind: 'list', draft };
  }
  return { kind: 'word', word: await redraftWord(job.list, job.index, job.stored) };
}

parentPort!.on('message', (job: DraftingJob) => {
  // A failure is posted as plain text, so the sender gets a reply either way.
  answer(job).then(
    (result) => parentPort!.postMessage({ ok: true, result }),
    (error: unknown) => parentPort!.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
});

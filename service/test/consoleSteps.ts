/*
 * Gives the console's tests their shared steps: a service with a logged-in operator, a pasted list
 * built from plain data, and the requests that draft, edit, reread and publish. operator() comes
 * first, since the other requests need its service and token; the draftId from createDraft then
 * leads to the rest. Steps that must succeed check the answer themselves.
 */
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { CatalogueScene } from '../../wire/books';
import type { DraftDetail, DraftWord, PublishJob } from '../../wire/console';
import { build, DEMO, get, login, post, type Answer, type Service } from './helpers';

// The steps of the console's tests: an operator's service drafting from small dictionaries, and
// the requests the console's pages send.

export const DICTIONARIES = fileURLToPath(new URL('./draftDictionaries.ts', import.meta.url));

export async function operator() {
  const s = await build({ operatorMobiles: [DEMO.mobile], drafting: { idleMs: 60_000, dictionaries: DICTIONARIES } });
  return { s, token: await login(s) };
}

/**
 * Five lines always come first and extras follow them, so tests can rely on fixed line numbers.
 */
const header = (slug: string, extra: string[] = []) => ['书名: 三年级上册', '出版社: 人教版', '学段: 小学', `代号: ${slug}`, '简称: 测试', ...extra];
export const listOf = (slug: string, units: Record<string, string[]>, extra: string[] = []) =>
  [...header(slug, extra), ...Object.entries(units).flatMap(([name, words]) => [`# ${name}`, ...words])].join('\n');

export async function createDraft(s: Service, token: string, list: string): Promise<DraftDetail> {
  const answer = await post<DraftDetail>(s, '/console/api/drafts', { list }, token);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

export function wordNamed(draft: { units: { words: DraftWord[] }[] }, name: string): DraftWord {
  const found = draft.units.flatMap((unit) => unit.words).find((w) => w.name === name);
  // Throws so that a missing word fails by name, not later as an undefined value.
  if (!found) throw new Error(`${name} is not in the draft`);
  return found;
}

/**
 * Returns the whole answer unchecked, because tests also use it for edits that must be refused.
 */
export async function edit(s: Service, token: string, draftId: string, body: object): Promise<Answer<DraftWord>> {
  return post<DraftWord>(s, `/console/api/drafts/${draftId}/word`, body, token);
}

export async function reread(s: Service, token: string, draftId: string): Promise<DraftDetail> {
  const answer = await get<DraftDetail>(s, `/console/api/drafts/${draftId}`, token);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/** Publishes and follows the job to its end, as the console's progress bar does. */
export async function publish(s: Service, token: string, draftId: string): Promise<PublishJob> {
  const started = await post<PublishJob>(s, `/console/api/drafts/${draftId}/publish`, {}, token);
  expect(started.code, started.msg).toBe('200');
  let job = started.data;
  const seen = new Set<string>([job.stage]);
  // A thousand polls with 10 ms between them bound the wait at a little over ten seconds. A job
  // still running then fails the state check below.
  for (let polls = 0; job.state === 'running' && polls < 1000; polls += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    job = (await get<PublishJob>(s, `/console/api/jobs/${job.jobId}`, token)).data;
    seen.add(job.stage);
  }
  expect(job.error).toBeNull();
  expect(job.state).toBe('done');
  expect(seen.has('导入')).toBe(true);
  return job;
}

export async function lexicons(s: Service, token: string): Promise<string[]> {
  const answer = await get<CatalogueScene[]>(s, '/applet/thesaurus/lexicons', token);
  return answer.data.flatMap((scene) => scene.bookList.map((b) => b.bookName));
}


// `npm run console:actions`: how many clicks and keys a careful operator needs to take a 500-word
// book from a pasted list to published in the console, every flag looked at. It drives the built
// console in Chromium against a service on a fresh database, over the hand-written test lists of
// service/content/draft-tests/ (their key says which meanings a teacher accepts) and words of the
// demo books after them, and acts as that operator would:
// - a spelling suggestion the key agrees with is taken ("采纳建议", a click), and so are the
//   phonetics guessed for a word no pronouncing dictionary has;
// - a meaning the key does not accept is replaced by the first acceptable candidate (among the
//   first three: a click on the word unless it is the current one, then its digit; a later one:
//   a click on it), else typed (a click, then four keys a Chinese character for its pinyin and
//   choice, and Tab);
// - a word listed twice is taken out (a click and the question's answer);
// - every other open flag is confirmed with Enter, which also goes on to the next open one;
// then "发布". Reading is free; signing in is not counted.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Locator, type Page } from 'playwright-core';
import type { DraftDetail, DraftWord } from '../wire/console';
import { findChromium } from '../e2e/paths';
import { startService } from '../e2e/service';
import { bookFilesIn, DEMO_BOOKS_DIR } from '../service/src/content/load';
import { buildIsStale } from './common.mjs';
import { accepted, splitTestList } from './draft-measure';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TESTS = path.join(ROOT, 'service/content/draft-tests');
const WORDS = 500;
const UNIT_MAX = 80;
const KEYS_PER_CHARACTER = 4;
const SECONDS_PER_ACTION = [3, 5];
const GOAL_MINUTES = 30;
const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

interface KeyWord {
  name: string;
  accepted?: string[];
  suggestion?: string;
}

/** One book of the test lists' units, then units of demo words the lists lack, to `WORDS` words. */
async function fiveHundredWords(): Promise<{ list: string; key: KeyWord[][] }> {
  const lines = ['书名: 合订本（测试）', '出版社: 测试出版社', '学段: 初中', '代号: console-actions-500', '简称: 合订本', ''];
  const key: KeyWord[][] = [];
  const seen = new Set<string>();
  for (const name of ['primary', 'junior', 'senior']) {
    const { list, key: lineKeys } = splitTestList(readFileSync(path.join(TESTS, `${name}.tsv`), 'utf8'));
    let at = 0;
    let inUnits = false;
    for (const line of list.split('\n')) {
      if (line.startsWith('#')) {
        inUnits = true;
        lines.push(`# ${name} ${line.slice(1).trim()}`);
        key.push([]);
      } else if (inUnits && line.trim() !== '') {
        const entry = lineKeys[at++];
        lines.push(line);
        key.at(-1)!.push(entry);
        seen.add(entry.name.toLowerCase());
      }
    }
  }
  let count = key.flat().length;
  const demo: { name: string; meaning: string }[] = [];
  for (const file of await bookFilesIn(DEMO_BOOKS_DIR)) {
    const book = JSON.parse(readFileSync(file, 'utf8')) as { units: { words: { name: string; meaning: string }[] }[] };
    for (const unit of book.units) demo.push(...unit.words);
  }
  let filling: KeyWord[] | null = null;
  for (const word of demo) {
    if (count >= WORDS) break;
    if (seen.has(word.name.toLowerCase())) continue;
    seen.add(word.name.toLowerCase());
    if (filling === null || filling.length >= UNIT_MAX) {
      lines.push(`# 补充 ${key.length + 1}`);
      filling = [];
      key.push(filling);
    }
    lines.push(word.name);
    filling.push({ name: word.name, accepted: [word.meaning] });
    count++;
  }
  return { list: lines.join('\n'), key };
}

class Counter {
  readonly kinds = new Map<string, number>();
  total = 0;
  add(kind: string, n = 1): void {
    this.kinds.set(kind, (this.kinds.get(kind) ?? 0) + n);
    this.total += n;
  }
}

async function api<T>(base: string, token: string, route: string): Promise<T> {
  const answer = (await (await fetch(new URL(route, base), { headers: { satoken: token, accept: 'application/json' } })).json()) as {
    code: string;
    msg: string;
    data: T;
  };
  if (answer.code !== '200') throw new Error(`${route}: ${answer.code} ${answer.msg}`);
  return answer.data;
}

async function settled(page: Page): Promise<void> {
  await page.getByRole('status').getByText('已保存', { exact: true }).first().waitFor();
  await page.waitForFunction("!document.body.innerText.includes('正在保存…')");
}

async function main(): Promise<void> {
  if (buildIsStale()) {
    console.log('building the app and the console (vite build)…');
    execFileSync(path.join(ROOT, 'node_modules/.bin/vite'), ['build'], { cwd: ROOT, stdio: 'inherit' });
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: apt-get install chromium, or set CHROMIUM_PATH');

  const { list, key } = await fiveHundredWords();
  const service = await startService({ OPERATOR_MOBILES: '13912345678' });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const started = Date.now();
  const actions = new Counter();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    page.setDefaultTimeout(60_000);
    page.on('pageerror', (error) => console.log('PAGEERROR', error.message));
    await page.goto(`${service.url}console/`);
    await page.getByLabel('手机号').fill(service.demo.mobile);
    await page.getByLabel('密码').fill(service.demo.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('navigation', { name: '栏目' }).waitFor();

    await page.getByRole('button', { name: '新建草稿', exact: true }).click();
    await page.getByLabel('词表（粘贴，或选择 .txt 文件）').fill(list);
    await page.getByRole('button', { name: '生成草稿', exact: true }).click();
    actions.add('paste the list', 3);
    await page.waitForURL(/\/console\/drafts\/[^/]+$/, { timeout: 120_000, waitUntil: 'commit' });
    await page.getByText(/^已确认 \d+ \/ \d+$/).waitFor();
    const token = await page.evaluate<string>("sessionStorage.getItem('wordvane-console:token')");
    const draftId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
    const readDraft = () => api<DraftDetail>(service.url, token, `console/api/drafts/${encodeURIComponent(draftId)}`);

    const first = await readDraft();
    const keyOf = new Map<string, KeyWord>();
    first.units.forEach((unit, u) => unit.words.forEach((word, w) => keyOf.set(word.key, key[u][w])));
    const wordCount = first.units.flatMap((u) => u.words).length;
    let flaggedAtFirst = 0;
    for (const word of first.units.flatMap((u) => u.words)) if (word.flags.length > 0) flaggedAtFirst++;

    page.on('dialog', (dialog) => void dialog.accept());
    const questionComes = () =>
      page
        .getByRole('dialog')
        .getByRole('button', { name: /^(确认|确定)$/ })
        .waitFor({ timeout: 3000 })
        .then(
          () => true,
          () => false,
        );
    /** Answers the page's question: one that must come, or one that may (an edit of a shared word). */
    const answerQuestion = async (expected: boolean) => {
      const confirm = page.getByRole('dialog').getByRole('button', { name: /^(确认|确定)$/ });
      const shown = await confirm.waitFor({ timeout: expected ? 10_000 : 400 }).then(
        () => true,
        () => false,
      );
      if (!shown) return;
      await confirm.click();
      actions.add('answer a question');
      await confirm.waitFor({ state: 'hidden' });
    };
    // Rows are drawn in the draft's order; a word's place is read again, as words may leave.
    const rowOf = async (word: DraftWord): Promise<Locator> => {
      const index = (await readDraft()).units.flatMap((u) => u.words).findIndex((w) => w.key === word.key);
      return page.locator(`li.word[data-row="${index}"]`);
    };
    const makeCurrent = async (row: Locator) => {
      if ((await row.getAttribute('aria-current')) !== 'true') {
        await row.click({ position: { x: 6, y: 6 } });
        actions.add('select a word');
      }
    };
    const current = async (wordKey: string) => (await readDraft()).units.flatMap((u) => u.words).find((w) => w.key === wordKey);

    /** Takes out a word listed twice: its row's "删除", then the question's answer. */
    const takeOut = async (word: DraftWord) => {
      const before = await page.locator('input.word__name').count();
      const remove = async () => (await rowOf(word)).getByRole('button', { name: `删除单词 ${word.name}` }).click();
      await remove();
      actions.add('take out a word listed twice');
      // A click that lands while the row is drawn again is lost to the machine, not to a person: it is tried again uncounted.
      for (let tries = 0; tries < 3 && !(await questionComes()); tries++) await remove();
      await answerQuestion(true);
      await page.waitForFunction(`document.querySelectorAll('input.word__name').length < ${before}`);
    };

    for (const unit of first.units) {
      for (const original of unit.words) {
        const want = keyOf.get(original.key)!;
        let word = original;
        const spelling = word.flags.find((f) => f.code === 'joined-phrase' || f.code === 'unknown-word');
        if (spelling?.suggestion !== undefined && spelling.suggestion === want.suggestion) {
          await (await rowOf(word)).getByRole('button', { name: `采纳建议：${spelling.suggestion}` }).click();
          actions.add('take a spelling suggestion');
          await answerQuestion(false);
          await settled(page);
          word = (await current(word.key))!;
        }
        // No pronouncing dictionary has it: the phonetics guessed from its spelling, looked at and taken.
        const guessed = word.flags.find((f) => f.code === 'no-phonetic' && f.suggestion !== undefined);
        if (guessed) {
          await (await rowOf(word)).getByRole('button', { name: `采纳建议：${guessed.suggestion}` }).click();
          actions.add('take guessed phonetics');
          await answerQuestion(false);
          await settled(page);
          word = (await current(word.key))!;
        }
        const needsMeaning = want.accepted ? !accepted(word.meaning, want.accepted) : word.meaning === '';
        if (needsMeaning) {
          const row = await rowOf(word);
          const pick = want.accepted ? word.candidates.findIndex((c) => accepted(c.meaning, want.accepted!)) : -1;
          if (pick >= 0 && pick < 3) {
            await makeCurrent(row);
            await page.locator('body').press(String(pick + 1));
            actions.add('pick a candidate (1–3)');
          } else if (pick >= 3) {
            await row.getByRole('group', { name: `${word.name} 的候选释义` }).getByRole('button').nth(pick).click();
            actions.add('click a later candidate');
          } else {
            // A name the book teaches without a meaning of its own is given one.
            const meaning = want.accepted?.[0] ?? '人名';
            const field = row.getByRole('textbox', { name: `${word.name} 的释义` });
            await field.click();
            await field.fill(meaning);
            await field.press('Tab');
            actions.add('type a meaning', 1 + KEYS_PER_CHARACTER * [...meaning].length + 1);
          }
          await answerQuestion(false);
          await settled(page);
          word = (await current(word.key))!;
        }
        if (word.flags.some((f) => f.code === 'duplicate')) {
          await takeOut(word);
          continue;
        }
        if (word.flags.length > 0) {
          await makeCurrent(await rowOf(word));
          await page.locator('body').press('Enter');
          actions.add('confirm a word (Enter)');
          await settled(page);
        }
      }
    }

    // What a later edit opened again (two words of a unit that came to share a meaning) is
    // settled as the progress line shows it.
    for (let round = 0; round < 3; round++) {
      const open = (await readDraft()).units.flatMap((u) => u.words).filter((w) => w.flags.length > 0);
      if (open.length === 0) break;
      console.log(`open again: ${open.map((w) => `${w.name} (${w.flags.map((f) => f.code).join(', ')})`).join('; ')}`);
      for (const word of open) {
        if (word.flags.some((f) => f.code === 'duplicate')) {
          await takeOut(word);
          continue;
        }
        await makeCurrent(await rowOf(word));
        await page.locator('body').press('Enter');
        actions.add('confirm a word (Enter)');
        await settled(page);
      }
    }

    const publish = page.getByRole('button', { name: '发布', exact: true });
    await settled(page);
    await publish.click();
    actions.add('publish');
    const failed = page.locator('.review__failed');
    await page.getByText(/^已发布（教材 ID：\d+）$/).or(failed).waitFor({ timeout: 600_000 });
    if (await failed.isVisible()) throw new Error(`the publication failed: ${await failed.textContent()}`);

    const final = await readDraft();
    const words = final.units.flatMap((u) => u.words);
    const scored = words.filter((w) => keyOf.get(w.key)?.accepted);
    const right = scored.filter((w) => accepted(w.meaning, keyOf.get(w.key)!.accepted!));
    const open = words.filter((w) => w.flags.length > 0).length;

    console.log(`\nA ${wordCount}-word book from a pasted list to published (${flaggedAtFirst} words flagged at first):`);
    for (const [kind, n] of actions.kinds) console.log(`  ${kind.padEnd(32)} ${n}`);
    console.log(`  ${'actions in all'.padEnd(32)} ${actions.total}`);
    for (const seconds of SECONDS_PER_ACTION) {
      const minutes = (actions.total * seconds) / 60;
      console.log(`  at ${seconds} s an action: ${minutes.toFixed(1)} min (goal ≤ ${GOAL_MINUTES} min: ${minutes <= GOAL_MINUTES ? 'met' : 'not met'})`);
    }
    console.log(`  meanings a teacher accepts after the review: ${right.length} / ${scored.length}; flags left open: ${open}`);
    for (const word of scored) if (!right.includes(word)) console.log(`    not accepted: ${word.name} ${word.meaning} (key: ${keyOf.get(word.key)!.accepted!.join('｜')})`);
    console.log(`  this run took ${((Date.now() - started) / 1000).toFixed(0)} s of machine time`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

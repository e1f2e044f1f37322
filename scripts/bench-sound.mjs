// Tap to sound: how long a pupil waits between tapping and hearing, at 150 ms network latency.
//   node scripts/bench-sound.mjs [--dist DIR] [--taps N]
// Starts the service on a fresh data folder with the built app in DIR (default dist/), drives
// Debian's Chromium (CHROMIUM_PATH, or `chromium` on PATH; never a downloaded one) through a
// spelling drill and a match game, and measures from a tap's click event to the audio element's
// `playing` event. Beside each row stands a floor measured in the same page and run: an audio
// element already loaded with the same file, played on a tap. Prints medians and their ratio, and
// how many requests the app made for its sounds; BENCH_SOUND_DEBUG=1 also prints every tap.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium, root as ROOT, startService } from './common.mjs';

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] !== undefined ? process.argv[index + 1] : fallback;
}
const DIST = resolve(ROOT, option('dist', 'dist'));
const TAPS = Number(option('taps', 7));
const LATENCY_MS = 150;
const GOAL_RATIO = 1.5;
const MOBILE = '13912345678';
const PASSWORD = 'bench-Passw0rd';
const BOOK_TITLE = '三年级上册·人教版·三年级起点';
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };
/** How long a sound may take to start before the run is called broken. */
const SOUND_TIMEOUT_MS = 10_000;
/** Time for what a screen fetches in the background once its words are shown. */
const SETTLE_MS = 3_000;

function startSoundService(dataDir) {
  return startService({
    DATA_DIR: dataDir,
    STATIC_DIR: DIST,
    LOG_LEVEL: 'warn',
    DEMO_MOBILE: MOBILE,
    DEMO_PASSWORD: PASSWORD,
    // One sign-in; its hashing cost is not what is measured here.
    SCRYPT_COST: '10',
  });
}

async function api(base, path, token, body) {
  const headers = { Accept: 'application/json' };
  if (token) headers.satoken = token;
  if (body !== undefined) headers['Content-Type'] = 'application/json; charset=UTF-8';
  const response = await fetch(new URL(path, base), {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json();
  if (String(answer.code) !== '200') throw new Error(`${path}: ${answer.code} ${answer.msg}`);
  return answer.data;
}

/** Signs in, makes the demo book current, and returns the token and the first unit's words. */
async function prepare(base) {
  const login = await api(base, 'applet/login', undefined, { username: MOBILE, password: PASSWORD });
  const token = login.tokenValue;
  const scenes = await api(base, 'applet/thesaurus/lexicons', token);
  const book = scenes.flatMap((s) => s.bookList).find((b) => [b.bookName, b.publisherName, b.subtitle].join('·') === BOOK_TITLE);
  if (!book) throw new Error(`the catalogue has no book "${BOOK_TITLE}"`);
  await api(base, 'applet/thesaurus/switchBook', token, { bookId: String(book.bookId) });
  const info = await api(base, `applet/book/getUserBookInfo?bookId=${book.bookId}`, token);
  const unitId = info.unitProgressList[0].unitId;
  const words = await api(base, `applet/word/practice/getUnitWords?unitId=${unitId}&reviewFlag=0`, token);
  return { token, loginId: String(login.loginId), words };
}

// In the page: every click's time and every start of a sound, on the page's own clock.
function recordTapsAndSounds() {
  const taps = [];
  const sounds = [];
  Object.assign(window, { benchTaps: taps, benchSounds: sounds });
  addEventListener('click', (event) => taps.push(event.timeStamp), true);
  const play = HTMLMediaElement.prototype.play;
  const heard = new WeakSet();
  HTMLMediaElement.prototype.play = function (...args) {
    if (!heard.has(this)) {
      heard.add(this);
      this.addEventListener('playing', (event) => sounds.push({ src: this.currentSrc || this.src, at: event.timeStamp }));
    }
    return play.apply(this, args);
  };
}

const pathOf = (src) => new URL(src, 'http://x/').pathname;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Taps `target`, waits for the next sound whose path `expected` accepts, and returns the ms from
 * the tap's click to its `playing` event, with the sound's address.
 */
async function tapToSound(page, target, expected, query = '') {
  const before = await page.evaluate(() => ({ taps: window.benchTaps.length, sounds: window.benchSounds.length }));
  await target.tap();
  const handle = await page.waitForFunction(
    ({ before, expected, query }) => {
      const tap = window.benchTaps[before.taps];
      if (tap === undefined) return undefined;
      const sound = window.benchSounds.slice(before.sounds).find((s) => {
        const url = new URL(s.src);
        return url.search === query && new RegExp(expected).test(url.pathname);
      });
      return sound && { ms: sound.at - tap, src: sound.src };
    },
    { before, expected: expected.source, query },
    { timeout: SOUND_TIMEOUT_MS, polling: 20 },
  );
  return handle.jsonValue();
}

// The floor: elements already loaded with the files measured, each played by a tap on a button of its own.
async function loadFloor(page, files) {
  await page.evaluate(async (files) => {
    const floor = window.benchFloor ?? (window.benchFloor = { elements: new Map(), next: '' });
    let button = document.getElementById('bench-floor');
    if (!button) {
      button = document.createElement('button');
      button.id = 'bench-floor';
      button.textContent = 'floor';
      button.style.cssText = 'position:fixed;top:0;left:calc(50% - 22px);width:44px;height:44px;z-index:2147483647;opacity:0.5';
      button.addEventListener('click', () => {
        const element = floor.elements.get(floor.next);
        element.currentTime = 0;
        element.play();
      });
      document.body.append(button);
    }
    const addresses = [...new Set(files.map((file) => new URL(file, location.href).href))];
    await Promise.all(
      addresses
        .filter((file) => !floor.elements.has(file))
        .map((file) => {
          const element = new Audio();
          element.preload = 'auto';
          floor.elements.set(file, element);
          // The same bytes under an address of its own: the browser keeps what it loaded by address,
          // and the floor must not load the app's sounds for it.
          const own = new URL(file);
          own.searchParams.set('bench-floor', '1');
          return new Promise((done, failed) => {
            element.addEventListener('canplaythrough', done, { once: true });
            element.addEventListener('error', () => failed(new Error(`floor: ${file} does not load`)), { once: true });
            element.src = own.href;
          });
        }),
    );
  }, files);
}

async function floorTap(page, file) {
  // Loaded beforehand with the screen's files; one the screen played unforeseen is loaded now.
  await loadFloor(page, [file]);
  await page.evaluate((file) => {
    for (const element of window.benchFloor.elements.values()) element.pause();
    window.benchFloor.next = file;
  }, file);
  const escaped = new RegExp(`^${pathOf(file).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return (await tapToSound(page, page.locator('#bench-floor'), escaped, '?bench-floor=1')).ms;
}

async function hideFloor(page) {
  await page.evaluate(() => document.getElementById('bench-floor')?.remove());
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** One row: each measured tap followed by a floor tap of the same file. */
class Row {
  constructor(what) {
    this.what = what;
    this.times = [];
    this.floors = [];
  }
}

async function measure(page, row, tap) {
  const { ms, src } = await tap();
  row.times.push(ms);
  // Let the measured sound be heard a little, as a pupil would, before the floor's tap.
  await sleep(300);
  row.floors.push(await floorTap(page, src));
  await sleep(200);
}

async function spellingDrill(page, words) {
  const row = new Row('drill: current word ("播放读音")');
  await page.getByRole('button', { name: '单词拼写' }).tap();
  const drill = page.locator('section[data-route="pages/word/wordSpelling"]');
  await drill.getByText(`1/${words.length}`, { exact: true }).waitFor();
  await loadFloor(page, words.map((w) => w.soundUrlUk).filter(Boolean));
  await sleep(SETTLE_MS);
  const taps = Math.min(TAPS, words.length);
  for (let i = 0; i < taps; i++) {
    await drill.getByText(`${i + 1}/${words.length}`, { exact: true }).waitFor();
    await measure(page, row, () => tapToSound(page, drill.getByRole('button', { name: '播放读音' }), /\.mp3$/));
    await drill.getByPlaceholder('请输入').fill('x');
    await drill.getByRole('button', { name: '下一题', exact: true }).tap();
  }
  await hideFloor(page);
  return row;
}

async function matchGame(page, words) {
  const combo = new Row('game: combo sound (matching tap)');
  const error = new Row('game: error sound (wrong tap)');
  const recording = new Row("game: word tile's recording");
  await page.getByRole('button', { name: '消消乐' }).tap();
  const game = page.locator('section[data-route="pages/game/supperzzle"]');
  const tiles = game.getByRole('list', { name: '消消乐棋盘' }).locator('button');
  const dealtBy = Date.now() + SOUND_TIMEOUT_MS;
  while ((await tiles.count()) < 2 * words.length) {
    if (Date.now() > dealtBy) throw new Error('the match game dealt no board');
    await sleep(50);
  }
  const texts = (await tiles.allTextContents()).map((t) => t.trim());
  const pairs = words.map((w) => ({ word: texts.indexOf(w.wordName), meaning: texts.indexOf(w.wordMean), sound: w.soundUrlEn }));
  const mp3 = (name) => `/static/mp3/${name}.mp3`;
  await loadFloor(page, [...[1, 2, 3, 4, 5].map((k) => mp3(`combo_${k}`)), mp3('error'), ...words.map((w) => w.soundUrlEn).filter(Boolean)]);
  await sleep(SETTLE_MS);

  // A wrong pair leaves both tiles on the board: the word of one pair with the meaning of the next.
  const wrongs = pairs.length > 1 ? TAPS : 0;
  for (let i = 0; i < wrongs; i++) {
    await tiles.nth(pairs[i % pairs.length].word).tap();
    await sleep(300);
    await measure(page, error, () => tapToSound(page, tiles.nth(pairs[(i + 1) % pairs.length].meaning), /\/error\.mp3$/));
    await game.locator('[aria-pressed="true"]').first().waitFor({ state: 'detached' }).catch(() => undefined);
    await sleep(900);
  }
  // One word is left on the board, so that the game does not end while it is measured.
  const matches = Math.min(TAPS, pairs.length - 1);
  for (let i = 0; i < matches; i++) {
    const pair = pairs[i];
    if (pair.sound) await measure(page, recording, () => tapToSound(page, tiles.nth(pair.word), /\.mp3$/));
    else await tiles.nth(pair.word).tap();
    await measure(page, combo, () => tapToSound(page, tiles.nth(pair.meaning), /\/combo_\d\.mp3$/));
  }
  await hideFloor(page);
  return [combo, error, recording];
}

function table(rows) {
  const lines = [
    `Tap to sound at ${LATENCY_MS} ms latency (median of ${TAPS} taps or fewer; the floor: an element already loaded with the same file)`,
    '',
    '| What | Median ms | Floor ms | Ratio | Goal ≤ 1.5× floor |',
    '|---|---|---|---|---|',
  ];
  for (const row of rows) {
    if (!row.times.length) {
      lines.push(`| ${row.what} | – | – | – | not measured |`);
      continue;
    }
    const time = median(row.times);
    const floor = median(row.floors);
    const ratio = time / floor;
    lines.push(
      `| ${row.what} (${row.times.length} taps) | ${time.toFixed(1)} | ${floor.toFixed(1)} | ${ratio.toFixed(2)} | ${ratio <= GOAL_RATIO ? 'met' : 'not met'} |`,
    );
  }
  return lines.join('\n');
}

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`no built app in ${DIST}: build it first (npx vite build --outDir ${DIST})`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: install Debian\'s chromium or set CHROMIUM_PATH (nothing is downloaded)');

  const dataDir = mkdtempSync(join(tmpdir(), 'wordvane-bench-sound-'));
  const { child, base } = await startSoundService(dataDir);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  try {
    const { token, loginId, words } = await prepare(base);
    const context = await browser.newContext(PHONE);
    await context.addInitScript(
      ({ token, loginId }) => {
        localStorage.setItem('wordvane:token', token);
        localStorage.setItem('wordvane:loginId', loginId);
      },
      { token, loginId },
    );
    await context.addInitScript(recordTapsAndSounds);
    const page = await context.newPage();
    const soundRequests = new Map();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('.mp3') && !url.searchParams.has('bench-floor')) {
        soundRequests.set(url.pathname, (soundRequests.get(url.pathname) ?? 0) + 1);
      }
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    await page.goto(base, { waitUntil: 'commit' });
    await page.getByRole('button', { name: '开始学习', exact: true }).tap({ timeout: 20_000 });
    await page.getByRole('button', { name: /^点击(学习|复习)$/ }).first().tap();
    const list = page.locator('section[data-route="pages/book/unitWordList"]');
    await list.getByText(words[0].wordName, { exact: true }).first().waitFor();

    const rows = [await spellingDrill(page, words)];
    await page.goBack();
    await list.getByRole('button', { name: '消消乐' }).waitFor();
    rows.push(...(await matchGame(page, words)));
    console.log(table(rows));
    const counts = [...soundRequests.values()];
    console.log(
      `\nThe app's sound requests: ${counts.reduce((a, b) => a + b, 0)} for ${counts.length} files, at most ${Math.max(0, ...counts)} for one file.`,
    );
    if (process.env.BENCH_SOUND_DEBUG) for (const row of rows) console.log(row.what, row.times.map(Math.round), row.floors.map(Math.round));
    await context.close();
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    await new Promise((r) => child.on('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

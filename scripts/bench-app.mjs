// The app as a pupil's phone loads it, beside a floor page measured in the same run:
//   npm run bench:app [-- --runs 3] [--save <folder for the Lighthouse reports>]
// Builds the app and a floor page (a bare Vite + Vue + Vant sign-in page, scripts/bench/app-floor/)
// into a temporary folder, serves each from a service of its own on a fresh data folder, and runs
// Lighthouse (mobile, simulated 150 ms / 1.6 Mbit/s / 4× CPU) on the login screen, the home screen
// signed in, the parents' weekly page opened from a pupil's link, and the floor, each in a fresh Chromium, the median of the runs per figure. Then the
// bytes and requests of the main screens, driven in the same Chromium. Figures that depend on this
// shared machine are read against the floor; the build in dist/ is never touched.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { CHROMIUM_FLAGS, findChromium, root as ROOT, startService } from './common.mjs';
import { figure, goalLines, goals, lighthouseTable, markdownTable, median, medianRun, parentPageGoals } from './bench/app-figures.mjs';

const args = process.argv.slice(2);
function option(name, fallback) {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : fallback;
}
const RUNS = Number(option('runs', 3));
/** A folder to keep each run's Lighthouse report in (JSON, for the Lighthouse viewer). */
const SAVE = option('save', undefined);

const CHROMIUM = findChromium();
if (!CHROMIUM) {
  console.error('bench:app needs Chromium: install Debian\'s chromium, or name one in CHROMIUM_PATH');
  process.exit(2);
}
// Chromium refuses to start as root inside its sandbox; Playwright adds the same flag by itself.
const SANDBOX_FLAGS = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

const say = (text) => console.log(`▶ ${text}`);

// ---------------------------------------------------------------------------------------------
// Builds and services

const work = mkdtempSync(join(tmpdir(), 'wordvane-bench-app-'));
const APP_DIST = join(work, 'app');
const FLOOR_DIST = join(work, 'floor');

const children = new Set();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

function viteBuild(extra, outDir) {
  const vite = join(ROOT, 'node_modules/vite/bin/vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', ...extra, '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`vite build ${extra.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
}

/** A service on a data folder of its own, serving `staticDir`; its log is kept for the SMS codes. */
async function startAppService(name, staticDir) {
  const dataDir = join(work, `data-${name}`);
  mkdirSync(dataDir);
  const service = await startService({ DATA_DIR: dataDir, STATIC_DIR: staticDir, LOG_LEVEL: 'info' }, { echo: false }).catch((error) => {
    throw new Error(`the ${name} service: ${error.message}`);
  });
  children.add(service.child);
  service.child.on('exit', () => children.delete(service.child));
  return service;
}

async function stopService(service) {
  if (service.child.exitCode !== null) return;
  const exited = new Promise((resolve) => service.child.once('exit', resolve));
  service.child.kill('SIGTERM');
  await exited;
}

async function api(base, path, { token, body } = {}) {
  const response = await fetch(new URL(path, base), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { satoken: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json();
  if (String(answer.code) !== '200') throw new Error(`${path} answered ${answer.code}: ${answer.msg}`);
  return answer.data;
}

async function smsCode(service, mobile) {
  const pattern = new RegExp(`SMS code for \\+?\\d*${mobile}\\s*:\\s*(\\d+)`);
  for (let waited = 0; waited < 10_000; waited += 50) {
    const match = pattern.exec(service.log());
    if (match) return match[1];
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no SMS code for ${mobile} in the service's log`);
}

/** A new pupil, registered and signed in as the app does it, with the first book of the catalogue. */
async function newPupil(service) {
  const { base } = service;
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const password = 'bench-Passw0rd';
  await api(base, 'applet/user/sendSmsCode', { body: { mobile } });
  await api(base, 'applet/user/register', { body: { mobile, password, code: await smsCode(service, mobile) } });
  const session = await api(base, 'applet/login', { body: { username: mobile, password } });
  const token = session.tokenValue;
  const scenes = await api(base, 'applet/thesaurus/lexicons', { token });
  const bookId = String(scenes.flatMap((scene) => scene.bookList)[0].bookId);
  await api(base, 'applet/thesaurus/switchBook', { token, body: { bookId } });
  const book = await api(base, `applet/book/getUserBookInfo?bookId=${bookId}`, { token });
  return { token, loginId: String(session.loginId), bookId, unitId: String(book.unitProgressList[0].unitId) };
}

/** The pupil's first unit drilled once, a few words missed, and a link to the parents' page of that week. */
async function parentLink(base, pupil) {
  const { token, unitId } = pupil;
  const words = await api(base, `applet/word/practice/getUnitWords?unitId=${unitId}&reviewFlag=0`, { token });
  const answerList = words.map((word, index) => ({
    bookUnitId: word.bookUnitId,
    bookUnitWordId: word.bookUnitWordId,
    wordId: word.wordId,
    mean: index % 3 === 0 ? '—' : word.wordMean,
  }));
  await api(base, 'applet/word/practice/submitAnswer', { token, body: { score: null, time: 240, exerciseType: 2, reviewFlag: '0', answerList } });
  return (await api(base, 'applet/parentLink/create', { token, body: {} })).url;
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

/** Lighthouse's mobile preset, its throttling stated rather than inherited. */
const LIGHTHOUSE_SETTINGS = {
  onlyCategories: ['performance', 'accessibility', 'best-practices'],
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
  throttlingMethod: 'simulate',
  throttling: {
    rttMs: 150,
    throughputKbps: 1.6 * 1024,
    requestLatencyMs: 150 * 3.75,
    downloadThroughputKbps: 1.6 * 1024 * 0.9,
    uploadThroughputKbps: 750 * 0.9,
    cpuSlowdownMultiplier: 4,
  },
};
/**
 * Signed in, the loading screen waits 1,500 ms in silence before the tab shell and the home body
 * load: quiet longer than that, so that the trace runs on to the home screen instead of ending on
 * the splash picture.
 */
const THROUGH_THE_WAIT = { networkQuietThresholdMs: 2500, pauseAfterLoadMs: 2500, cpuQuietThresholdMs: 2500 };
/** Store keys as the web build keeps them in localStorage. */
const STORE_PREFIX = 'wordvane:';

/** One Lighthouse run in a fresh Chromium profile; a session is stored before the page is loaded. */
async function lighthouseRun(url, { name, session, mustRequest }, round) {
  const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: ['--headless=new', ...CHROMIUM_FLAGS, ...SANDBOX_FLAGS], logLevel: 'silent' });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const page = await browser.newPage();
    if (session) {
      // Any address of the origin opens its localStorage; this one loads none of the app's files.
      await page.goto(new URL('media/-', url).href);
      await page.evaluate(
        (prefix, values) => Object.entries(values).forEach(([key, value]) => localStorage.setItem(prefix + key, value)),
        STORE_PREFIX,
        { token: session.token, loginId: session.loginId },
      );
    }
    const config = { extends: 'lighthouse:default', settings: { ...LIGHTHOUSE_SETTINGS, ...(session ? THROUGH_THE_WAIT : {}) } };
    // The stored session must survive into the run; the profile is new, so the cache is empty anyway.
    const result = await lighthouse(url, { logLevel: 'error', output: 'json', disableStorageReset: Boolean(session) }, config, page);
    await browser.disconnect();
    const { lhr } = result;
    if (SAVE) {
      mkdirSync(SAVE, { recursive: true });
      writeFileSync(join(SAVE, `${name.replace(/\W+/g, '-')}-${round}.json`), result.report);
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    // Inlined data is no request to the service; Lighthouse leaves it out of the bytes too.
    const requests = lhr.audits['network-requests'].details.items.filter((request) => !request.url.startsWith('data:'));
    const reached = !mustRequest || requests.some((request) => request.url.includes(mustRequest));
    const value = (id) => lhr.audits[id].numericValue;
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
      bestPractices: Math.round(lhr.categories['best-practices'].score * 100),
      // What keeps either below full marks, by audit.
      shortfalls: ['accessibility', 'best-practices'].flatMap((category) =>
        lhr.categories[category].auditRefs
          .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
          .map((ref) => `${category}: ${ref.id}`),
      ),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      bytes: value('total-byte-weight'),
      requests: requests.length,
      reached,
      warnings: lhr.runWarnings,
    };
  } finally {
    await chrome.kill();
  }
}

// ---------------------------------------------------------------------------------------------
// Bytes and requests per screen

const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN' };
const QUIET_MS = 1000;
const SETTLE_LIMIT_MS = 20_000;

/** Everything a page fetches, as served (compressed, headers included), from CDP's own counts. */
async function trafficOf(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const inFlight = new Set();
  const counts = { bytes: 0, requests: 0 };
  let lastEvent = Date.now();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    // Inlined data (the icon font) is part of a file already counted, as Lighthouse counts it.
    if (request.url.startsWith('data:')) return;
    inFlight.add(requestId);
    lastEvent = Date.now();
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (!inFlight.delete(requestId)) return;
    counts.bytes += encodedDataLength;
    counts.requests += 1;
    lastEvent = Date.now();
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => {
    inFlight.delete(requestId);
    lastEvent = Date.now();
  });
  return {
    /** What has come in since the last call; waits first until nothing has moved for a while. */
    async take() {
      const started = Date.now();
      while (inFlight.size > 0 || Date.now() - lastEvent < QUIET_MS) {
        if (Date.now() - started > SETTLE_LIMIT_MS) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const taken = { ...counts, unsettled: inFlight.size };
      counts.bytes = 0;
      counts.requests = 0;
      return taken;
    },
  };
}

const topScreen = (page, route) => page.locator(`section[data-route="${route}"]`).last();

/** Chromium's own largest paints of the page, to name what its LCP is. */
async function recordLargestPaints(context) {
  await context.addInitScript(() => {
    const paints = [];
    Object.defineProperty(window, 'benchLargestPaints', { value: paints });
    const describe = (element) =>
      element ? [element.localName, ...[...element.classList].slice(0, 2)].join('.') : 'an element gone since';
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) paints.push({ time: entry.startTime, element: describe(entry.element) });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

async function largestPaint(page) {
  const last = await page.evaluate(() => window.benchLargestPaints.at(-1));
  return last ? `${last.element} at ${Math.round(last.time)} ms` : 'none';
}

async function withSession(context, pupil) {
  await context.addInitScript(
    ({ prefix, token, loginId }) => {
      localStorage.setItem(`${prefix}token`, token);
      localStorage.setItem(`${prefix}loginId`, loginId);
    },
    { prefix: STORE_PREFIX, token: pupil.token, loginId: pupil.loginId },
  );
}

/** Pushes a screen onto the mounted app's stack, as the screen before it would. */
async function push(page, url) {
  await page.evaluate((target) => document.querySelector('#app')._vnode.component.subTree.props.stack.push(target), url);
}

async function back(page) {
  await page.evaluate(() => document.querySelector('#app')._vnode.component.subTree.props.stack.back());
}

async function screenTraffic(base, pupil) {
  const unit = `unitId=${pupil.unitId}&reviewFlag=0`;
  const screens = [
    { name: 'login', route: 'pages/login/login', address: '', signedIn: false },
    { name: 'home', route: 'pages/index/tabbar', address: '', signedIn: true },
    { name: 'catalogue', route: 'pages/book/bookList', address: 'pages/book/bookList', signedIn: true, from: 'home' },
    { name: 'unit word list', route: 'pages/book/unitWordList', address: `pages/book/unitWordList?${unit}`, signedIn: true, from: 'home' },
    { name: 'drill (听音选词)', route: 'pages/word/listeningSelectWord', address: `pages/word/listeningSelectWord?${unit}`, signedIn: true, from: 'unit word list' },
    { name: 'word report', route: 'pages/wordReport/wordReport', address: 'pages/wordReport/wordReport', signedIn: true, from: 'home' },
  ];
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS });
  const rows = [];
  try {
    // Cold: each screen opened at its own address in a new profile, as a reload or a shared link does.
    for (const screen of screens) {
      const context = await browser.newContext(PHONE);
      await recordLargestPaints(context);
      if (screen.signedIn) await withSession(context, pupil);
      const page = await context.newPage();
      const traffic = await trafficOf(context, page);
      await page.goto(new URL(screen.address, base).href, { waitUntil: 'commit' });
      await topScreen(page, screen.route).waitFor({ state: 'visible', timeout: SETTLE_LIMIT_MS });
      rows.push({ screen, cold: await traffic.take(), largest: await largestPaint(page) });
      await context.close();
    }
    // One step on: a session on the home screen, each screen pushed from where a pupil opens it,
    // and left again before the next; what the browser has cached is kept.
    const context = await browser.newContext(PHONE);
    await withSession(context, pupil);
    const page = await context.newPage();
    const traffic = await trafficOf(context, page);
    await page.goto(base, { waitUntil: 'commit' });
    await topScreen(page, 'pages/index/tabbar').waitFor({ state: 'visible', timeout: SETTLE_LIMIT_MS });
    await traffic.take();
    let depth = 0;
    for (const row of rows.filter(({ screen }) => screen.from)) {
      const from = rows.find(({ screen }) => screen.name === row.screen.from);
      const wanted = from.screen.name === 'home' ? 0 : 1;
      for (; depth > wanted; depth--) await back(page);
      await traffic.take();
      await push(page, row.screen.address);
      depth += 1;
      await topScreen(page, row.screen.route).waitFor({ state: 'visible', timeout: SETTLE_LIMIT_MS });
      row.onTheWay = { ...(await traffic.take()), from: from.screen.name };
    }
    await context.close();
  } finally {
    await browser.close();
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// The run

let appService;
let floorService;
try {
  say('building the app and the floor page');
  viteBuild([], APP_DIST);
  viteBuild(['--config', 'scripts/bench/app-floor/vite.config.ts'], FLOOR_DIST);

  say('starting a service for each on a fresh data folder');
  [appService, floorService] = await Promise.all([startAppService('app', APP_DIST), startAppService('floor', FLOOR_DIST)]);
  const pupil = await newPupil(appService);

  const pages = [
    { name: 'login', url: appService.base },
    { name: 'home (signed in)', url: appService.base, session: pupil, mustRequest: 'applet/index/getBookInfo' },
    { name: 'parents’ page', url: await parentLink(appService.base, pupil), mustRequest: 'parent/api/week' },
    { name: 'floor', url: floorService.base },
  ];
  const runs = new Map(pages.map((page) => [page.name, []]));
  // Round by round, so that whatever else the machine does falls on every page alike.
  for (let round = 1; round <= RUNS; round++) {
    say(`Lighthouse round ${round} of ${RUNS}`);
    for (const page of pages) {
      const run = await lighthouseRun(page.url, page, round);
      if (!run.reached) console.log(`  ${page.name}: the run ended before the page requested ${page.mustRequest}`);
      for (const warning of run.warnings) console.log(`  ${page.name}: ${warning}`);
      console.log(`  ${page.name.padEnd(17)} score ${run.score}  LCP ${figure(run.lcp)} ms  ${figure(run.bytes)} bytes  ${run.requests} requests`);
      runs.get(page.name).push(run);
    }
  }
  const medians = Object.fromEntries(pages.map((page) => [page.name, medianRun(runs.get(page.name))]));

  console.log(`\nLighthouse 12 mobile, simulated 150 ms / 1.6 Mbit/s / 4× CPU, median of ${RUNS}:\n`);
  console.log(lighthouseTable(pages.map((page) => [page.name, medians[page.name]])));
  console.log('\nGoals:');
  console.log(goalLines(goals({ login: medians.login, home: medians['home (signed in)'], floor: medians.floor })).join('\n'));
  console.log(goalLines(parentPageGoals(medians['parents’ page'], medians.floor)).join('\n'));

  const quality = (name) => {
    const list = runs.get(name);
    return {
      accessibility: median(list.map((run) => run.accessibility)),
      bestPractices: median(list.map((run) => run.bestPractices)),
      shortfalls: [...new Set(list.flatMap((run) => run.shortfalls))],
    };
  };
  console.log('\nLighthouse accessibility and best practices, median of the same runs:\n');
  console.log(
    markdownTable(
      ['Page', 'Accessibility', 'Best practices', 'Short of full marks on'],
      pages.map((page) => {
        const { accessibility, bestPractices, shortfalls } = quality(page.name);
        return [page.name, figure(accessibility), figure(bestPractices), shortfalls.join(', ') || '—'];
      }),
    ),
  );
  console.log('\nGoals:');
  console.log(
    goalLines(
      ['login', 'home (signed in)', 'parents’ page'].flatMap((name) => {
        const { accessibility, bestPractices } = quality(name);
        return [
          { goal: `${name} accessibility ≥ 95`, measured: figure(accessibility), met: accessibility >= 95 },
          { goal: `${name} best practices 100`, measured: figure(bestPractices), met: bestPractices >= 100 },
        ];
      }),
    ).join('\n'),
  );

  say('bytes and requests per screen');
  const screens = await screenTraffic(appService.base, pupil);
  const mark = (traffic) => (traffic.unsettled > 0 ? ` (${traffic.unsettled} still loading)` : '');
  console.log('\nPer screen, as served (compressed, headers included). Opened: the screen opened at its address in a new');
  console.log('profile, the loading screen first. One step on: pushed from the screen named, with what is cached kept.\n');
  console.log(
    markdownTable(
      ['Screen', 'Opened: bytes', 'Opened: requests', 'Largest paint when opened (unthrottled)', 'One step on from', 'bytes', 'requests'],
      screens.map(({ screen, cold, onTheWay, largest }) => [
        screen.name,
        figure(cold.bytes) + mark(cold),
        cold.requests,
        largest,
        onTheWay?.from ?? '—',
        onTheWay ? figure(onTheWay.bytes) + mark(onTheWay) : '—',
        onTheWay?.requests ?? '—',
      ]),
    ),
  );
} finally {
  await Promise.all([appService, floorService].filter(Boolean).map(stopService));
}

const soundBench = join(ROOT, 'scripts/bench-sound.mjs');
if (existsSync(soundBench)) {
  say(`node scripts/bench-sound.mjs --dist ${APP_DIST}`);
  const result = spawnSync(process.execPath, [soundBench, '--dist', APP_DIST], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) console.log(`scripts/bench-sound.mjs ended with ${result.status ?? result.signal}`);
}

// Password hashing under load, against the real service: a class signing in at once, then a flood of
// password resets with wrong codes as a stranger without an account could send it. What each does
// to the service's memory and to the requests of everyone else.
//   npm run bench:flood [-- --burst 16 --burst-rounds 5 --concurrency 40 --rounds 10]
// Prints the service's resident memory (idle, peak, the difference) and the latency of a session
// probe and of the app's page meanwhile, beside the same requests on the idle service and a bare
// node:http server measured in the same run. Password hashing is at its real cost.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { root as ROOT, startService } from './common.mjs';

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}
const CONCURRENCY = option('concurrency', 40);
const ROUNDS = option('rounds', 10);
const BURST = option('burst', 16);
const BURST_ROUNDS = option('burst-rounds', 5);
const MOBILE = '13800138000';
const PASSWORD = 'wordvane123';

const rssMb = (pid) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]) / 1024;
};

async function startFloodService(dataDir) {
  const staticDir = join(ROOT, 'dist');
  const service = await startService({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    STATIC_DIR: staticDir,
    // The throttles would turn most of the flood away before the handler; let it all in, to see the handler's cost.
    SIGNIN_LIMIT_PER_ADDRESS: '1000000',
    SIGNIN_LIMIT_PER_NUMBER: '1000000',
    SIGNIN_LIMIT_PER_NUMBER_AND_ADDRESS: '1000000',
    SMS_RESEND_SECONDS: '0',
  });
  // Addresses below are written from the origin.
  return { child: service.child, base: service.base.replace(/\/$/, ''), hasApp: existsSync(staticDir) };
}

async function timed(url, init) {
  const started = performance.now();
  const response = await fetch(url, init);
  await response.arrayBuffer();
  return performance.now() - started;
}

const post = (url, body) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

function summary(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { n: sorted.length, p50: at(0.5), p99: at(0.99), max: sorted.at(-1) };
}

/** Probes one address again and again until told to stop. */
function prober(url, init) {
  const times = [];
  let running = true;
  const done = (async () => {
    while (running) {
      times.push(await timed(url, init));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await done;
      return summary(times);
    },
  };
}

async function idleLatency(url, init, count = 30) {
  const times = [];
  for (let i = 0; i < count; i++) times.push(await timed(url, init));
  return summary(times);
}

const floor = createServer((request, response) => {
  response.setHeader('content-type', 'application/json; charset=utf-8');
  response.end(JSON.stringify({ code: '200', msg: '操作成功', data: true }));
});
await new Promise((resolve) => floor.listen(0, '127.0.0.1', resolve));
const floorUrl = `http://127.0.0.1:${floor.address().port}/`;

const dataDir = mkdtempSync(join(tmpdir(), 'wordvane-bench-'));
const { child, base, hasApp } = await startFloodService(dataDir);
const ms = (value) => `${value.toFixed(1)} ms`;
const verdict = (met) => (met ? 'met' : 'NOT met');

/** Runs `load` while probing isLogin and the page and sampling memory; prints and returns what it saw. */
async function underLoad(probes, idle, load) {
  let peakRss = idle.rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssMb(child.pid))), 10);
  const running = probes.map(({ url, init }) => prober(url, init));
  const started = performance.now();
  const codes = new Map();
  for (const code of await load()) codes.set(code, (codes.get(code) ?? 0) + 1);
  const loadMs = performance.now() - started;
  const seen = [];
  for (const probe of running) seen.push(await probe.stop());
  clearInterval(sampler);
  console.log(`  answers: ${[...codes].map(([code, count]) => `${count} × ${code}`).join(', ')} in ${(loadMs / 1000).toFixed(1)} s`);
  console.log(`  memory: idle ${idle.rss.toFixed(0)} MB, peak ${peakRss.toFixed(0)} MB, rise ${(peakRss - idle.rss).toFixed(0)} MB`);
  probes.forEach(({ name }, i) => {
    const [before, during] = [idle.latency[i], seen[i]];
    console.log(
      `  ${name.padEnd(16)} idle p50 ${ms(before.p50).padStart(8)}  meanwhile p50 ${ms(during.p50).padStart(8)}  p99 ${ms(during.p99).padStart(8)}` +
        `  max ${ms(during.max).padStart(8)}  (${during.n} probes; p50 ÷ idle p50 ${(during.p50 / before.p50).toFixed(1)}, p99 ÷ idle p99 ${(during.p99 / before.p99).toFixed(1)})`,
    );
  });
  return { peakRss, seen };
}

try {
  const login = await (await post(`${base}/applet/login`, { username: MOBILE, password: PASSWORD })).json();
  const probes = [
    { name: 'isLogin', url: `${base}/applet/isLogin`, init: { headers: { satoken: login.data.tokenValue } } },
    { name: hasApp ? 'app page /' : 'a /media/ file', url: hasApp ? `${base}/` : `${base}/media/static/default-avatar.svg` },
  ];
  await post(`${base}/applet/user/sendSmsCode`, { mobile: MOBILE });

  const floorIdle = await idleLatency(floorUrl);
  const idle = { rss: rssMb(child.pid), latency: [] };
  for (const { url, init } of probes) idle.latency.push(await idleLatency(url, init));
  console.log(`Floor (bare node:http) p50 ${ms(floorIdle.p50)}; the service idle: ${idle.rss.toFixed(0)} MB`);

  console.log(`\nSign-in burst: ${BURST_ROUNDS} rounds of ${BURST} concurrent sign-ins with the right password (a class at once)`);
  const burst = await underLoad(probes, idle, async () => {
    const codes = [];
    for (let round = 0; round < BURST_ROUNDS; round++) {
      const answers = await Promise.all(
        Array.from({ length: BURST }, () => post(`${base}/applet/login`, { username: MOBILE, password: PASSWORD }).then((r) => r.json())),
      );
      codes.push(...answers.map((answer) => answer.code));
    }
    return codes;
  });
  const within = burst.seen.every((during, i) => during.p50 <= 3 * idle.latency[i].p50);
  console.log(`  goal: isLogin and the page answer within 3 × their idle time (p50): ${verdict(within)}; memory under 400 MB: ${verdict(burst.peakRss < 400)}`);

  console.log(`\nHash flood: ${ROUNDS} rounds of ${CONCURRENCY} concurrent wrong-code password resets`);
  const flood = await underLoad(probes, idle, async () => {
    const codes = [];
    for (let round = 0; round < ROUNDS; round++) {
      const answers = await Promise.all(
        Array.from({ length: CONCURRENCY }, () =>
          post(`${base}/applet/user/forgetPassword`, { mobile: MOBILE, newPassword: 'flooded1', code: '000000' }).then((r) => r.json()),
        ),
      );
      codes.push(...answers.map((answer) => answer.code));
    }
    return codes;
  });
  console.log(
    `  goal: memory rise within 200 MB: ${verdict(flood.peakRss - idle.rss <= 200)}; isLogin and the page under 1000 ms: ${verdict(flood.seen.every((during) => during.max < 1000))}`,
  );
} finally {
  child.kill('SIGTERM');
  floor.close();
  await new Promise((resolve) => child.on('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}

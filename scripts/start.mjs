// `npm start`: install what is missing, build the app when its sources changed, run the service.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { bin, buildIsStale, checkNode, ensurePackages, fail, root, run, signalNumber } from './common.mjs';

checkNode();
await ensurePackages();

if (buildIsStale()) {
  console.log('\n▶ Building the app (vite build)');
  const code = await run(bin('vite'), ['build']);
  if (code !== 0) fail(`vite build failed with exit code ${code}.`, code);
}

const env = {
  ...process.env,
  PORT: process.env.PORT || '8080',
  HOST: process.env.HOST || '127.0.0.1',
  DATA_DIR: process.env.DATA_DIR || resolve(root, 'data'),
  STATIC_DIR: process.env.STATIC_DIR || resolve(root, 'dist'),
  // The demo account opens the operators' console at once; real use lists its operators' numbers.
  OPERATOR_MOBILES: process.env.OPERATOR_MOBILES ?? (process.env.DEMO_MOBILE || '13800138000'),
};

console.log(`\n▶ Starting the service on ${env.HOST}:${env.PORT} (data in ${env.DATA_DIR})`);
// One Node process with the TypeScript loader, so that signals reach the service directly.
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  env,
  stdio: 'inherit',
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (service.exitCode === null && service.signalCode === null) service.kill(signal);
  });
}

service.on('error', (error) => fail(`cannot start the service: ${error.message}`));
service.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 128 + signalNumber(signal) : 1));
});

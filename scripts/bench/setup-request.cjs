// autocannon's per-request hook (loaded by its worker threads, hence a file of its own): each
// request takes the next signed-in user of the targets file, with that user's path and body.
// autocannon require()s this file, so it is CommonJS; the module comes without require.
const { readFileSync } = process.getBuiltinModule('node:fs');

const targets = JSON.parse(readFileSync(process.env.BENCH_TARGETS, 'utf8'));
// Workers start at different places, so that they do not march through the users in step.
let next = Math.floor(Math.random() * targets.length);

module.exports = function setupRequest(request) {
  const target = targets[next];
  next = (next + 1) % targets.length;
  request.path = target.path;
  request.headers = { ...request.headers, satoken: target.token };
  if (target.body !== undefined) request.body = target.body;
  return request;
};

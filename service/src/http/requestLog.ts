import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

// What the log keeps of the requests: everything of those worth a look (a failure, a refusal, a
// slow answer), and of the ordinary ones only what was asked for, since a line for each costs
// the hot reads a third of their throughput. LOG_LEVEL=debug logs every request again.

function line(request: FastifyRequest, reply: FastifyReply) {
  return { req: request, res: reply, responseTime: reply.elapsedTime };
}

/**
 * `answered` runs first for every answer; one plain callback hook for both, since each async
 * hook costs every request a promise and a turn of the microtask queue.
 */
export function logRequests(app: FastifyInstance, options: Settings['requestLog'], answered: (request: FastifyRequest) => void = () => undefined): void {
  let ordinary = 0;
  const everything = app.log.level === 'debug' || app.log.level === 'trace';
  app.addHook('onResponse', (request, reply, done) => {
    try {
      answered(request);
      logged(request, reply);
    } finally {
      done();
    }
  });
  function logged(request: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    if (status >= 500) request.log.error(line(request, reply), 'request failed');
    else if (status >= 400) request.log.info(line(request, reply), 'request refused');
    else if (reply.elapsedTime >= options.slowMs) request.log.warn(line(request, reply), 'slow request');
    else if (options.everyNth > 0 && ++ordinary % options.everyNth === 0) request.log.info(line(request, reply), 'request completed');
    else if (everything) request.log.debug(line(request, reply), 'request completed');
  }
}

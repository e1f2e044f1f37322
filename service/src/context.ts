import type { HashPool } from './auth/hashPool';
import type { GroupCommit } from './db/groupCommit';
import type { Db, User } from './db/schema';
import type { Settings, SmsSender } from './settings';

// What buildService hangs on the instance and the request, for the route modules.
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    /** Drill submissions: committed together when they arrive together (SQLite). */
    writes: GroupCommit;
    smsSender: SmsSender;
    hashPool: HashPool;
  }
  interface FastifyContextConfig {
    /** The route's own names of its fields in messages about bad input. */
    fieldLabels?: Record<string, string>;
  }
  interface FastifyRequest {
    /** Set by `requireUser` on token-bearing routes. */
    signedIn: { user: User; tokenHash: string } | null;
  }
}

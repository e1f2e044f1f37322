import type { HashPool } from './auth/hashPool';
import type { Catalogue } from './cache/catalogue';
import type { GroupCommit } from './db/groupCommit';
import type { Db, User } from './db/schema';
import type { MemoryModels } from './cache/memoryModels';
import type { MemoryModel } from './domain/memory';
import type { Settings, SmsSender } from './settings';

// What buildService hangs on the instance and the request, for the route modules.
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    /** Drill submissions: committed together when they arrive together (SQLite). */
    writes: GroupCommit;
    /** The catalogue as read from memory; see catalogue.ts. */
    catalogue: Catalogue;
    /** The FSRS model to schedule with: fitted parameters or the defaults; see memoryModels.ts. */
    memory: MemoryModels<MemoryModel>;
    smsSender: SmsSender;
    hashPool: HashPool;
  }
  interface FastifyRequest {
    /** Set by `requireUser` on token-bearing routes. */
    signedIn: { user: User; tokenHash: string } | null;
  }
}

// The drafting worker's entry: the drafting code is TypeScript, and a worker thread starts
// without the loader that the service runs under.
import { register } from 'tsx/esm/api';

register();
await import('./draftingWorker.ts');

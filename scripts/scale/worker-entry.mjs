// Worker threads do not inherit tsx's loader from the command line: load the TypeScript through its API.
import { tsImport } from 'tsx/esm/api';

await tsImport('./worker.ts', import.meta.url);

/** Whether the app or the console is older than its sources (or not built). */
export function buildIsStale(): boolean;

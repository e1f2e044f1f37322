// The catalogue and the memory model follow a version that any process may move on (the
// catalogue's version, the newest fitted parameter set): it is looked at most once per
// `checkEveryMs`, by one look at a time, so that a change made elsewhere shows within that time.

export interface VersionCheck {
  checkEveryMs: number;
  now: () => number;
}

/** Looks at the version when it is time to; `expire` makes the next call look again at once. */
export type Follow = (() => Promise<void>) & { expire(): void };

/**
 * A function that looks at the version when it is time to and resolves once `moved` has run for
 * a version other than the one last seen (the first one too, with `first`).
 */
export function followVersion<S>(
  look: () => Promise<S>,
  versionOf: (stored: S) => unknown,
  options: VersionCheck,
  moved: (stored: S, first: boolean) => void,
): Follow {
  let seen = false;
  let version: unknown;
  let checkedAt = -Infinity;
  let checking: Promise<void> | undefined;
  // Moves on with each `expire`: a look begun before it may have read the version before the change.
  let generation = 0;
  const follow = () => {
    if (options.now() - checkedAt < options.checkEveryMs) return Promise.resolve();
    const begun = generation;
    const looking = (checking ??= look()
      .then((stored) => {
        if (begun !== generation) return;
        const latest = versionOf(stored);
        if (!seen || latest !== version) {
          moved(stored, !seen);
          seen = true;
          version = latest;
        }
        checkedAt = options.now();
      })
      .finally(() => {
        if (checking === looking) checking = undefined;
      }));
    return looking;
  };
  return Object.assign(follow, {
    expire() {
      generation += 1;
      checkedAt = -Infinity;
      checking = undefined;
    },
  });
}

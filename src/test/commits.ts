import { options } from 'preact';
import { onTestFinished } from 'vitest';

// The runtime calls this hook once per commit, whichever component rendered; it has no Profiler.
type CommitHook = (root: unknown, queue: unknown[]) => void;
const hooks = options as typeof options & { __c?: CommitHook };

/** Counts the commits of everything mounted, until the running test ends. */
export function countCommits(): { readonly count: number } {
  const commits = { count: 0 };
  const previous = hooks.__c;
  hooks.__c = (root, queue) => {
    previous?.(root, queue);
    commits.count += 1;
  };
  onTestFinished(() => {
    hooks.__c = previous;
  });
  return commits;
}

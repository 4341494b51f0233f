import { act as flushAfter } from 'preact/test-utils';

// Testing Library's act, with React's meaning: an async callback's work is done once the task it
// ends in is over (replies that settle over several promise steps have rendered), not at its last
// promise step. Node's own setImmediate, which a test's fake clock does not replace.
const nextTask = setImmediate;
const taskOver = () => new Promise<void>((resolve) => { nextTask(resolve); });

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';

export function act(callback: () => unknown): Promise<void> {
  return flushAfter(() => {
    const result = callback();
    if (isThenable(result)) return Promise.resolve(result).then(taskOver);
  });
}

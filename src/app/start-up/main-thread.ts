/**
 * Runs `task` once the browser is idle, or after `timeoutMs` if the page never rests; where
 * there is no idle callback, after `timeoutMs`.
 */
export function whenIdle(task: () => void, timeoutMs: number, win: Window = window): void {
  if (typeof win.requestIdleCallback === 'function') {
    win.requestIdleCallback(task, { timeout: timeoutMs });
  } else {
    win.setTimeout(task, timeoutMs);
  }
}

/**
 * Resolves in a task of its own: the work after it runs once the browser has had its turn
 * (input, painting), so that no single task blocks the page for the whole start-up.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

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

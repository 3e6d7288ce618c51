/**
 * Resolves in a task of its own: the work after it runs once the browser has had its turn
 * (input, painting), so that no single task blocks the page for the whole start-up.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

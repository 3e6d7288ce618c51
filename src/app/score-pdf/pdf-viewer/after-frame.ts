/** Runs `work` after the next frame has been shown, unless `signal` aborts first. */
export function afterFrame(signal: AbortSignal, work: () => void): void {
  requestAnimationFrame(() => setTimeout(() => signal.aborted || work()));
}

/*
 * Checks which of the window's timers whenIdle hands its task to, with a partial window of mocks
 * standing in for each kind of browser. The mocks never call back, so a task that ran would have
 * been called directly by whenIdle.
 */
import { whenIdle } from './idle';

describe('whenIdle', () => {
  it('waits for the idle callback, bounded by the timeout', () => {
    const requestIdleCallback = vi.fn();
    const setTimeout = vi.fn();
    const task = vi.fn();
    whenIdle(task, 2000, { requestIdleCallback, setTimeout } as unknown as Window);
    expect(requestIdleCallback).toHaveBeenCalledWith(task, { timeout: 2000 });
    expect(setTimeout).not.toHaveBeenCalled();
    expect(task).not.toHaveBeenCalled();
  });

  it('runs after the timeout where the browser has no idle callback', () => {
    const setTimeout = vi.fn();
    const task = vi.fn();
    whenIdle(task, 1000, { setTimeout } as unknown as Window);
    expect(setTimeout).toHaveBeenCalledWith(task, 1000);
    expect(task).not.toHaveBeenCalled();
  });
});

/*
 * Checks that a screen loader answers with a promise until its import has succeeded, and with the
 * bare class from then on.
 */
import { Component } from '@angular/core';
import { screenLoader } from './tab-screens';

@Component({ template: '' })
class Screen {}

describe('screenLoader', () => {
  it('hands the router a fetched screen as it is, so that a tab tap need not wait for an import', async () => {
    const load = vi.fn(async () => Screen);
    const loader = screenLoader(load);
    const first = loader();
    expect(first).toBeInstanceOf(Promise);
    expect(await first).toBe(Screen);
    // toBe would fail on a promise for Screen, so this proves the answer is the class itself.
    expect(loader()).toBe(Screen);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // A rejected import never reaches the assignment to `loaded`, so the second call runs load
  // again.
  it('fetches again after a failed fetch (offline)', async () => {
    const load = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Screen);
    const loader = screenLoader(load);
    await expect(loader()).rejects.toThrow(TypeError);
    expect(await loader()).toBe(Screen);
  });
});

import { LATE_FACES, preloadLateFaces, preloadLateFacesWhenIdle } from './font-preload';

describe('preloadLateFaces', () => {
  it('asks for each late face once, and a failed fetch goes no further', async () => {
    const asked: string[] = [];
    // Being async, the mock turns its throw into a rejected promise, as a blocked fetch would; the
    // faces without this name resolve to an empty list.
    const load = vi.fn(async (face: string) => {
      asked.push(face);
      if (face.includes('Google Sans')) {
        throw new DOMException('blocked', 'NetworkError');
      }
      return [];
    });
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    preloadLateFaces({ load } as unknown as FontFaceSet);
    // A rejection is reported as unhandled only after the pending microtasks have run, so the test
    // waits one timer turn before it removes the listener.
    await new Promise((settle) => setTimeout(settle));
    window.removeEventListener('unhandledrejection', unhandled);
    expect(asked).toEqual([...LATE_FACES]);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no font loading API', () => {
    expect(() => preloadLateFaces(undefined)).not.toThrow();
  });
});

describe('preloadLateFacesWhenIdle', () => {
  it('waits for the page to rest before asking for the faces', () => {
    let idle: (() => void) | undefined;
    const load = vi.fn(async () => []);
    const win = {
      document: { fonts: { load } },
      // Stores the callback instead of running it, which lets the test decide when the page is at
      // rest.
      requestIdleCallback: (callback: () => void) => (idle = callback),
    } as unknown as Window;
    preloadLateFacesWhenIdle(win);
    expect(load).not.toHaveBeenCalled();
    idle?.();
    expect(load).toHaveBeenCalledTimes(LATE_FACES.length);
  });
});

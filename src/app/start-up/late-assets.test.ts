import { NavigationEnd, NavigationError, NavigationStart } from '@angular/router';
import { Subject } from 'rxjs';
import { SHEET_TYPE_ICONS } from '../../models/sheet-type';
import {
  LATE_FACES,
  preloadLateAssetsAfterFirstScreen,
  preloadLateFaces,
  preloadPictures,
} from './late-assets';

describe('preloadLateFaces', () => {
  it('asks for each late face once, and a failed fetch goes no further', async () => {
    const asked: { font: string; text?: string }[] = [];
    const load = vi.fn(async (face: string, text?: string) => {
      asked.push({ font: face, text });
      if (face.includes('Google Sans')) {
        throw new DOMException('blocked', 'NetworkError');
      }
      return [];
    });
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    preloadLateFaces({ load } as unknown as FontFaceSet);
    // Waits for a later task, by which time the rejections have settled and an unhandled one would
    // have been announced; only then may the listener go.
    await new Promise((settle) => setTimeout(settle));
    window.removeEventListener('unhandledrejection', unhandled);
    expect(asked).toEqual(LATE_FACES);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no font loading API', () => {
    expect(() => preloadLateFaces(undefined)).not.toThrow();
  });
});

describe('preloadPictures', () => {
  it('loads each picture and keeps it, a refused decode going no further', async () => {
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    const pictures: HTMLImageElement[] = [];
    const doc = {
      createElement: () => {
        const picture = document.createElement('img');
        // Each decode is refused, yet both pictures must still be created and given their address.
        picture.decode = () => Promise.reject(new DOMException('no picture', 'EncodingError'));
        pictures.push(picture);
        return picture;
      },
    } as unknown as Document;
    preloadPictures(['assets/images/note.svg', 'assets/images/guitar.svg'], doc);
    await new Promise((settle) => setTimeout(settle));
    window.removeEventListener('unhandledrejection', unhandled);
    // The attribute holds the address as written, while the src property would give it resolved to
    // a full URL.
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      'assets/images/note.svg',
      'assets/images/guitar.svg',
    ]);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('preloadLateAssetsAfterFirstScreen', () => {
  function setUp() {
    let idle: (() => void) | undefined;
    const load = vi.fn(async () => []);
    const pictures: HTMLImageElement[] = [];
    const win = {
      document: {
        fonts: { load },
        createElement: () => {
          const picture = document.createElement('img');
          picture.decode = async () => undefined;
          pictures.push(picture);
          return picture;
        },
      },
      // Holds the idle callback instead of running it, so that a test decides when the page rests.
      requestIdleCallback: (callback: () => void) => (idle = callback),
    } as unknown as Window;
    const navigations = new Subject<unknown>();
    preloadLateAssetsAfterFirstScreen(navigations, win);
    // Empties the slot before running the callback, so a second rest() does nothing unless
    // something new was queued.
    const rest = () => {
      const pending = idle;
      idle = undefined;
      pending?.();
    };
    return { load, pictures, navigations, rest };
  }

  it('waits for the first screen, then for the page to rest, and asks once', () => {
    const { load, pictures, navigations, rest } = setUp();
    // A navigation that has merely started queues nothing, so this rest() finds no callback.
    navigations.next(new NavigationStart(1, '/'));
    rest();
    expect(load).not.toHaveBeenCalled();

    navigations.next(new NavigationEnd(1, '/', '/tabs/home'));
    expect(load).not.toHaveBeenCalled();
    rest();
    expect(load).toHaveBeenCalledTimes(LATE_FACES.length);

    // first() ended the subscription at the earlier NavigationEnd, so the count stays at one call
    // for each face.
    navigations.next(new NavigationEnd(2, '/search', '/search'));
    rest();
    expect(load).toHaveBeenCalledTimes(LATE_FACES.length);
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual(SHEET_TYPE_ICONS);
  });

  // A failed navigation ends the wait as well; otherwise the assets would wait for a later one to
  // succeed.
  it('still asks when the first navigation fails', () => {
    const { load, navigations, rest } = setUp();
    navigations.next(new NavigationError(1, '/', new Error('chunk not loaded')));
    rest();
    expect(load).toHaveBeenCalledTimes(LATE_FACES.length);
  });
});

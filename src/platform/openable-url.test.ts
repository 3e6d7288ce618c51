/*
 * Runs one table of addresses through the filter itself and then through the two web adapters that
 * open windows. Each row names the exact address expected for the browser window and for the
 * system opener, with null for a refusal. The two columns differ only for mail addresses, which
 * the filter lets through on request. Expected values are the normalised form, so a row also pins
 * trimming, lower-cased schemes and hosts, and the resolving of relative paths.
 */
import { catalogueServerUrl } from '../models/server-address';
import { openableUrl } from './openable-url';
import { WebInAppBrowser, WebUrlOpener } from './web';

// Catalogue paths mean the catalogue server.
const page = (path: string) => new URL(path, `${catalogueServerUrl()}/`).href;

/**
 * Addresses as the catalogue may send them, and what may be opened: in the app's own
 * browser window (web addresses only) and by the system opener (which may also write mail).
 */
const addresses: { url: string; browser: string | null; system: string | null }[] = [
  {
    url: 'https://www.soundslice.com/slices/abc/',
    browser: 'https://www.soundslice.com/slices/abc/',
    system: 'https://www.soundslice.com/slices/abc/',
  },
  { url: 'HTTP://Example.com/a', browser: 'http://example.com/a', system: 'http://example.com/a' },
  {
    url: '  https://example.com/listen ',
    browser: 'https://example.com/listen',
    system: 'https://example.com/listen',
  },
  {
    url: '/media/listen/score-64.html',
    browser: page('/media/listen/score-64.html'),
    system: page('/media/listen/score-64.html'),
  },
  { url: 'media/a.html', browser: page('media/a.html'), system: page('media/a.html') },
  { url: '', browser: null, system: null },
  { url: '   ', browser: null, system: null },
  { url: 'javascript:alert(1)', browser: null, system: null },
  { url: 'JaVaScRiPt:alert(1)', browser: null, system: null },
  { url: '  javascript:alert(1)', browser: null, system: null },
  { url: '\u0001\u001fjavascript:alert(1)', browser: null, system: null },
  { url: 'java\tscr\nipt:alert(1)', browser: null, system: null },
  { url: 'data:text/html,<script>alert(1)</script>', browser: null, system: null },
  { url: 'DATA:text/html;base64,PHNjcmlwdD4=', browser: null, system: null },
  { url: 'file:///etc/passwd', browser: null, system: null },
  { url: 'intent://scan/#Intent;scheme=zxing;end', browser: null, system: null },
  { url: 'blob:https://example.com/0b1c', browser: null, system: null },
  { url: 'vbscript:msgbox(1)', browser: null, system: null },
  { url: 'about:blank', browser: null, system: null },
  { url: 'mailto:dev@example.com', browser: null, system: 'mailto:dev@example.com' },
  { url: ' MAILTO:dev@example.com', browser: null, system: 'mailto:dev@example.com' },
  { url: 'https://', browser: null, system: null },
];

describe('the address filter', () => {
  it.each(addresses)('$url: browser $browser, system $system', ({ url, browser, system }) => {
    expect(openableUrl(url)).toBe(browser);
    expect(openableUrl(url, { allowMailto: true })).toBe(system);
  });

  // The filter takes unknown, so its type check has to answer before trim is called: 42 or null
  // would throw there.
  it.each([null, undefined, 42, {}])('refuses %s, which is no address at all', (value) => {
    expect(openableUrl(value)).toBeNull();
  });

  it.each(addresses)('the web adapters open $url only when allowed', ({ url, browser, system }) => {
    // A null window makes even an allowed address report its closing at once, so one expected
    // count of closed fits every row.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const closed = vi.fn();
    new WebInAppBrowser().open(url, closed);
    new WebUrlOpener().open(url);
    const opened = open.mock.calls.map(([address]) => address);
    // The in-app browser is called first, so its address leads. An https row gives two calls, a
    // mailto row only the system's one, and a javascript row none.
    expect(opened).toEqual([browser, system].filter((address) => address !== null));
    // Refused, or no window given: the opener hears at once that nothing is open.
    expect(closed).toHaveBeenCalledTimes(1);
    // Puts the real window.open back, so that the next row starts with no recorded calls.
    open.mockRestore();
  });
});

import { openableUrl } from './openable-url';

describe('openableUrl', () => {
  const page = new URL(document.baseURI);

  it.each([
    ['an https page', 'https://slice.example/s/1', 'https://slice.example/s/1'],
    ['an http page', 'http://host/p', 'http://host/p'],
    [
      'a path on the catalogue server',
      '/media/slice/score-3.html',
      `${page.origin}/media/slice/score-3.html`,
    ],
    ['the empty address', '', null],
    ['an address of spaces', '   ', null],
    ['an absent address', undefined, null],
    ['a script', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,<b>x</b>', null],
    ['a file', 'file:///etc/passwd', null],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['a mail address, unless allowed', 'mailto:a@b.c', null],
  ])('%s', (_case, url, opened) => {
    expect(openableUrl(url)).toBe(opened);
  });

  it('opens a mail address where it is allowed', () => {
    expect(openableUrl('mailto:a@b.c', { allowMailto: true })).toBe('mailto:a@b.c');
  });
});

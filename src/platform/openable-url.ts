const WEB_SCHEMES = ['http:', 'https:'];

/**
 * Resolves an address against the page and returns it only when its scheme may be
 * opened; anything else (javascript:, data:, file:, intent:, …) gives null, and so does an
 * empty address, which would otherwise resolve to the app's own page.
 * Addresses come from the catalogue server, so they are never trusted as they are.
 */
export function openableUrl(
  url: string | null | undefined,
  options: { allowMailto?: boolean } = {},
): string | null {
  if (typeof url !== 'string' || url.trim() === '') {
    return null;
  }
  let parsed: URL;
  try {
    parsed = new URL(url, document.baseURI);
  } catch {
    return null;
  }
  const schemes = options.allowMailto ? [...WEB_SCHEMES, 'mailto:'] : WEB_SCHEMES;
  return schemes.includes(parsed.protocol) ? parsed.href : null;
}

import { catalogueAddress } from '../models/server-address';

const WEB_SCHEMES = ['http:', 'https:'];

/**
 * Resolves an address as a catalogue address and returns it only when its scheme may be
 * opened; anything else (javascript:, data:, file:, intent:, …) gives null, and so does an
 * empty address, which would otherwise resolve to the server's front page.
 * Addresses come from the catalogue server, so they are never trusted as they are.
 */
export function openableUrl(url: unknown, options: { allowMailto?: boolean } = {}): string | null {
  if (typeof url !== 'string' || url.trim() === '') {
    return null;
  }
  const address = catalogueAddress(url);
  if (address === undefined) {
    return null;
  }
  const parsed = new URL(address);
  const schemes = options.allowMailto ? [...WEB_SCHEMES, 'mailto:'] : WEB_SCHEMES;
  return schemes.includes(parsed.protocol) ? parsed.href : null;
}

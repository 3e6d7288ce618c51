import { catalogueServer } from '../environments/catalogue-server';

/** The catalogue server: the configured address, or else the origin that serves the app. */
export function catalogueServerUrl(): string {
  return (catalogueServer.url || window.location.origin).replace(/\/+$/, '');
}

/**
 * Where a catalogue address really points. The catalogue writes its own files as paths such
 * as /media/…, which mean its server, not the app's origin (the phone app's is https://localhost).
 * Gives undefined for an address that is no URL at all.
 */
export function catalogueAddress(
  address: string,
  server = catalogueServerUrl(),
): string | undefined {
  try {
    return new URL(address, `${server}/`).href;
  } catch {
    return undefined;
  }
}

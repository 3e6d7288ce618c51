import { settings } from '../settings';

/** The catalogue server: the configured address, or else the origin that serves the app. */
export function catalogueServerUrl(): string {
  return (settings.serverUrl || window.location.origin).replace(/\/+$/, '');
}

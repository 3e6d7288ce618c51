import { catalogueAddress } from './server-address';

/**
 * The catalogue may write picture addresses with backslashes, and as paths on its own server.
 * Gives the address to load, or undefined when there is no picture to show.
 */
export function sanitizeImage(address: string | null | undefined): string | undefined {
  return typeof address === 'string' && address !== ''
    ? catalogueAddress(address.replaceAll('\\', '/'))
    : undefined;
}

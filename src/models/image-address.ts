/**
 * The catalogue may write picture addresses with backslashes. Gives the address with
 * forward slashes, or undefined when there is no picture to show.
 */
export function sanitizeImage(address: string | null | undefined): string | undefined {
  return typeof address === 'string' && address !== '' ? address.replaceAll('\\', '/') : undefined;
}

import { Page } from '@playwright/test';

/**
 * The catalogue paths (below /apiv2) the page asks for from now on whose path starts
 * with `prefix`, in the order they were sent.
 */
export function requestedPaths(page: Page, prefix: string): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith(`/apiv2${prefix}`)) {
      paths.push(decodeURIComponent(path.slice('/apiv2'.length)));
    }
  });
  return paths;
}

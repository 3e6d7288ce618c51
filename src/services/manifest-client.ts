import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { isUpdateManifest, UpdateManifest } from '../models/update-manifest';
import { catalogueServerUrl } from '../models/server-address';

export function updateManifestUrl(): string {
  return `${catalogueServerUrl()}/Store/talvinoversion.json`;
}

/**
 * The update manifest, fetched anew on every call (the server marks it no-cache).
 * Undefined when it cannot be fetched or is not a JSON object: the caller shows nothing.
 */
export async function fetchUpdateManifest(http: HttpClient): Promise<UpdateManifest | undefined> {
  try {
    const body = await firstValueFrom(http.get(updateManifestUrl(), { responseType: 'text' }));
    const manifest: unknown = JSON.parse(body);
    return isUpdateManifest(manifest) ? manifest : undefined;
  } catch (error) {
    console.debug('update manifest unavailable', error);
    return undefined;
  }
}

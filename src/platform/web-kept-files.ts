import { KeptFileEntry, KeptFileStore, KeptFileStoreFullError, KeptFileUsage } from './ports';

const KEPT_CACHE = 'talvino-kept-files';
const KEPT_PREFIX = '/kept-files/';
const SIZE_HEADER = 'x-kept-size';
/**
 * A cap on the room kept files may take in this browser, in bytes, below what the browser
 * grants; unset, the browser's own quota alone decides.
 */
export const KEPT_QUOTA_KEY = 'KeptFilesQuota';

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** The kept files in Cache Storage, under addresses of their own that no request uses. */
export class CacheKeptFiles implements KeptFileStore {
  private opened: Promise<Cache> | undefined;

  async put(name: string, bytes: Uint8Array): Promise<void> {
    const cache = await this.cache();
    const cap = this.cap();
    if (cap !== null) {
      const others = (await this.list()).filter((entry) => entry.name !== name);
      const used = others.reduce((sum, entry) => sum + entry.size, 0);
      if (used + bytes.byteLength > cap) {
        throw new KeptFileStoreFullError();
      }
    }
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const headers = { [SIZE_HEADER]: String(bytes.byteLength) };
    try {
      await cache.put(this.key(name), new Response(body, { headers }));
    } catch (error) {
      throw isQuotaError(error) ? new KeptFileStoreFullError() : error;
    }
  }

  async get(name: string): Promise<Uint8Array | null> {
    const cache = await this.cache();
    const response = await cache.match(this.key(name));
    // The body read straight into the array pdf.js takes, with no Blob and no copy between.
    return response ? new Uint8Array(await response.arrayBuffer()) : null;
  }

  async delete(name: string): Promise<void> {
    const cache = await this.cache();
    await cache.delete(this.key(name));
  }

  async list(): Promise<KeptFileEntry[]> {
    const cache = await this.cache();
    const entries: KeptFileEntry[] = [];
    for (const request of await cache.keys()) {
      const path = new URL(request.url).pathname;
      if (!path.startsWith(KEPT_PREFIX)) {
        continue;
      }
      const response = await cache.match(request);
      const size = Number(response?.headers.get(SIZE_HEADER));
      entries.push({
        name: decodeURIComponent(path.slice(KEPT_PREFIX.length)),
        size: Number.isFinite(size) ? size : 0,
      });
    }
    return entries;
  }

  async usage(): Promise<KeptFileUsage> {
    const used = (await this.list()).reduce((sum, entry) => sum + entry.size, 0);
    const granted = (await navigator.storage?.estimate?.().catch(() => undefined))?.quota;
    const quotas = [this.cap(), granted ?? null].filter((quota) => quota !== null);
    return { used, quota: quotas.length > 0 ? Math.min(...quotas) : null };
  }

  /**
   * Opened once: a sheet opened from the row is then asked for at the tap itself, not after
   * the tap's own work has let the opening answer.
   */
  private cache(): Promise<Cache> {
    if (!this.opened) {
      const opened = caches.open(KEPT_CACHE);
      // A store refused once may be granted later.
      opened.catch(() => (this.opened = undefined));
      this.opened = opened;
    }
    return this.opened;
  }

  private key(name: string): string {
    return new URL(KEPT_PREFIX + encodeURIComponent(name), location.origin).href;
  }

  private cap(): number | null {
    let text: string | null;
    try {
      text = localStorage.getItem(KEPT_QUOTA_KEY);
    } catch {
      return null;
    }
    const cap = Number(text);
    return text !== null && Number.isFinite(cap) && cap >= 0 ? cap : null;
  }
}

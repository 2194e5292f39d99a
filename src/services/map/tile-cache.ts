// TileCache: every map tile the app has shown is kept, so that a map seen once
// opens again without network. The tiles live in a platform store (Cache Storage
// in the browser, the picture cache's file store on devices); an index of their
// sizes in the order of last use keeps the whole under a size limit, the least
// recently shown tiles going first. The index is written a moment after it
// changes; the tiles downloaded since it was last written are listed at once under
// their own key, so that tiles stored by a run that ended before its index was
// written are counted (and evicted) by the next run like the others.
import type { SettingsStore } from '../../platform/ports';
import type { TileStore } from '../../platform/tiles';

export type { TileStore };
import { log as appLog } from '../../core/log';

export interface TileCacheDeps {
  store: TileStore;
  /** Keeps the index between runs. */
  settings: SettingsStore;
  maxSizeMB: number;
  log?: (line: string) => void;
  /** Delay before a changed index is written. */
  saveDelayMs?: number;
}

export const TILE_INDEX_KEY = 'tileCacheIndex';
/** The tiles downloaded, or being downloaded, since the index was last written. */
export const TILE_PENDING_KEY = 'tileCachePending';

type IndexEntry = [url: string, size: number];

export class TileCache {
  /** Tile URL to size, in the order of last use: the first entry is the least recently shown. */
  private readonly index = new Map<string, number>();
  private total = 0;
  private readonly limit: number;
  private readonly log: (line: string) => void;
  private loaded = false;
  private reconciled: Promise<void> | null = null;
  /** Tiles downloaded since the index was last written, as kept under TILE_PENDING_KEY. */
  private readonly pending = new Set<string>();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  /** The fetches under way, so that a tile asked for twice is downloaded once. */
  private readonly fetching = new Map<string, Promise<string>>();

  constructor(private readonly deps: TileCacheDeps) {
    const mb = Number.isFinite(deps.maxSizeMB) && deps.maxSizeMB > 0 ? deps.maxSizeMB : 50;
    this.limit = mb * 1024 * 1024;
    this.log = deps.log ?? appLog;
  }

  /** Bytes kept at the moment. */
  size(): number {
    this.load();
    return this.total;
  }

  /** An address to show the tile from: the stored copy, downloaded first when it is not kept yet. */
  async get(url: string): Promise<string> {
    await this.ready();
    if (this.index.has(url)) {
      const address = await this.deps.store.address(url).catch(() => null);
      if (address) {
        this.touch(url, this.index.get(url)!);
        return address;
      }
      this.forget(url);
    }
    let pending = this.fetching.get(url);
    if (!pending) {
      pending = this.download(url).finally(() => this.fetching.delete(url));
      this.fetching.set(url, pending);
    }
    return pending;
  }

  /** Removes every kept tile (the settings' "delete temporary files"). */
  async clear(): Promise<void> {
    await this.ready();
    this.index.clear();
    this.total = 0;
    this.saveNow();
    await this.deps.store.clear();
  }

  release(address: string): void {
    this.deps.store.release?.(address);
  }

  private async download(url: string): Promise<string> {
    this.pending.add(url);
    this.savePending();
    const size = await this.deps.store.fetchInto(url);
    this.touch(url, size);
    await this.evict(url);
    const address = await this.deps.store.address(url);
    if (!address) throw new Error(`tile ${url} was not kept`);
    return address;
  }

  private touch(url: string, size: number): void {
    if (this.index.has(url)) this.total -= this.index.get(url)!;
    this.index.delete(url);
    this.index.set(url, size);
    this.total += size;
    this.scheduleSave();
  }

  private forget(url: string): void {
    if (!this.index.has(url)) return;
    this.total -= this.index.get(url)!;
    this.index.delete(url);
    this.scheduleSave();
  }

  /** Drops the least recently shown tiles until the rest fit; `keep` (just shown) stays. */
  private async evict(keep: string): Promise<void> {
    const removals: Promise<void>[] = [];
    for (const [url] of this.index) {
      if (this.total <= this.limit) break;
      if (url === keep) continue;
      this.forget(url);
      removals.push(this.deps.store.remove(url).catch((e: unknown) => this.log(`cannot remove tile ${url}: ${String(e)}`)));
    }
    await Promise.all(removals);
  }

  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    try {
      this.restore(this.deps.settings.get(TILE_INDEX_KEY));
    } catch (e) {
      this.log(`cannot read the tile index: ${String(e)}`);
    }
  }

  /** The index read, and the tiles a former run stored without writing them into it counted. */
  private ready(): Promise<void> {
    this.load();
    return (this.reconciled ??= this.reconcile());
  }

  private async reconcile(): Promise<void> {
    let listed: unknown;
    try {
      listed = JSON.parse(this.deps.settings.get(TILE_PENDING_KEY) ?? '[]');
    } catch {
      listed = [];
    }
    const urls = Array.isArray(listed) ? listed.filter((url): url is string => typeof url === 'string' && !this.index.has(url)) : [];
    const sizes = await Promise.all(urls.map((url) => this.deps.store.sizeOf(url).catch(() => null)));
    urls.forEach((url, k) => {
      const size = sizes[k];
      if (size !== null && size !== undefined && size >= 0) this.touch(url, size);
    });
    const counted = sizes.filter((size) => size !== null).length;
    if (counted) {
      this.log(`${counted} tiles stored by a former run counted in the tile index`);
      await this.evict('');
    }
    if (this.deps.settings.get(TILE_PENDING_KEY) !== null) this.saveNow();
  }

  private savePending(): void {
    try {
      if (this.pending.size) this.deps.settings.set(TILE_PENDING_KEY, JSON.stringify([...this.pending]));
      else this.deps.settings.remove(TILE_PENDING_KEY);
    } catch (e) {
      this.log(`cannot write the list of new tiles: ${String(e)}`);
    }
  }

  private restore(text: string | null): void {
    if (!text) return;
    let entries: unknown;
    try {
      entries = JSON.parse(text);
    } catch {
      this.log('the tile index is not readable: starting a new one');
      return;
    }
    if (!Array.isArray(entries)) return;
    for (const entry of entries as unknown[]) {
      if (!Array.isArray(entry)) continue;
      const [url, size] = entry as IndexEntry;
      if (typeof url === 'string' && typeof size === 'number' && size >= 0) this.touch(url, size);
    }
  }

  private scheduleSave(): void {
    if (this.saveTimer !== null) return;
    this.saveTimer = setTimeout(() => this.saveNow(), this.deps.saveDelayMs ?? 1000);
  }

  private saveNow(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    const entries: IndexEntry[] = [...this.index];
    try {
      this.deps.settings.set(TILE_INDEX_KEY, JSON.stringify(entries));
    } catch (e) {
      this.log(`cannot write the tile index: ${String(e)}`);
      return;
    }
    // The index now holds every tile stored; the downloads still under way stay listed.
    for (const url of this.pending) if (!this.fetching.has(url)) this.pending.delete(url);
    this.savePending();
  }
}

import type { CampaignChanges } from './campaign-changes.js';

/**
 * Campaign data kept in memory between its changes. The phones read the same few lists
 * thousands of times for each time staff import new ones, so each list is loaded whole, once,
 * and again only once the data changed: what is kept is bounded by the data, never by the
 * requests.
 */
export class CampaignCache {
  readonly #changes: CampaignChanges;

  constructor(changes: CampaignChanges) {
    this.#changes = changes;
  }

  /**
   * A reader that gives what `load` gave, loading anew after a change. The version is taken
   * before loading: data changed during a load is loaded again at the next read, never kept
   * as current. Concurrent reads share one load; a failed load is not kept.
   */
  reader<T>(load: () => Promise<T>): () => Promise<T> {
    let kept: { version: number; value: Promise<T> } | undefined;
    return () => {
      const version = this.#changes.version();
      if (version === undefined) {
        return load();
      }
      if (kept?.version !== version) {
        const entry = { version, value: load() };
        kept = entry;
        entry.value.catch(() => {
          if (kept === entry) {
            kept = undefined;
          }
        });
      }
      return kept.value;
    };
  }
}

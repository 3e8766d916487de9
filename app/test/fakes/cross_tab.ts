import type { CrossTab } from '../../src/platform/cross_tab.ts';
import type { Preferences } from '../../src/platform/preferences.ts';
import { FakePreferences } from './preferences.ts';

/**
 * Several copies of the application over one preferences store, as browser tabs over one
 * `localStorage`: `open()` gives each copy its own view of the store and its own `CrossTab`.
 * Locks are shared and granted in request order; a write through one view is reported to the
 * other copies a little later (as the `storage` event is), never to the writer.
 */
export class FakeTabs {
  readonly preferences: FakePreferences;
  readonly #tails = new Map<string, Promise<unknown>>();
  readonly #tabs = new Set<FakeTab>();
  /** Names of the locks held right now, for checking exclusion. */
  readonly held = new Set<string>();

  constructor(preferences: FakePreferences = new FakePreferences()) {
    this.preferences = preferences;
  }

  open(): { readonly preferences: Preferences; readonly crossTab: FakeTab } {
    const tab = new FakeTab(this);
    this.#tabs.add(tab);
    return {
      preferences: new _TabPreferences(this.preferences, (key) => this.#changed(tab, key)),
      crossTab: tab,
    };
  }

  /** @internal */
  lock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = this.#tails.get(name) ?? Promise.resolve();
    const run = async () => {
      this.held.add(name);
      try {
        return await work();
      } finally {
        this.held.delete(name);
      }
    };
    const result = previous.then(run, run);
    this.#tails.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  }

  #changed(writer: FakeTab, key: string): void {
    for (const tab of this.#tabs) {
      if (tab !== writer) setTimeout(() => tab.emit(key), 0);
    }
  }
}

export class FakeTab implements CrossTab {
  readonly #listeners = new Set<{ key: string; listener: () => void }>();

  constructor(private readonly tabs: FakeTabs) {}

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.tabs.lock(name, work);
  }

  onStoredChange(key: string, listener: () => void): () => void {
    const entry = { key, listener };
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Reports a change of `key` made by another copy. */
  emit(key: string): void {
    for (const entry of [...this.#listeners]) if (entry.key === key) entry.listener();
  }
}

/** One copy's view of the shared store: every successful write is reported to the others. */
class _TabPreferences implements Preferences {
  constructor(
    private readonly shared: FakePreferences,
    private readonly changed: (key: string) => void,
  ) {}

  getString(key: string) {
    return this.shared.getString(key);
  }
  getBool(key: string) {
    return this.shared.getBool(key);
  }
  getInt(key: string) {
    return this.shared.getInt(key);
  }
  getDouble(key: string) {
    return this.shared.getDouble(key);
  }
  setString(key: string, value: string) {
    return this.#tell(key, this.shared.setString(key, value));
  }
  setBool(key: string, value: boolean) {
    return this.#tell(key, this.shared.setBool(key, value));
  }
  setInt(key: string, value: number) {
    return this.#tell(key, this.shared.setInt(key, value));
  }
  setDouble(key: string, value: number) {
    return this.#tell(key, this.shared.setDouble(key, value));
  }
  remove(key: string) {
    return this.#tell(key, this.shared.remove(key));
  }

  async #tell(key: string, write: Promise<void>): Promise<void> {
    await write;
    this.changed(key);
  }
}

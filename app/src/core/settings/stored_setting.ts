import type { CrossTab } from '../../platform/cross_tab.ts';
import type { Logger } from '../../platform/logger.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { PersistedDocument, type DocumentFormat } from '../codec/persisted_document.ts';
import { StateHolder } from '../registry/index.ts';

/**
 * One stored value of a setting, read back as `fallback` when missing or unreadable; without
 * `crossTab`, changes made in other tabs are not heard; `logger` hears of an unreadable value.
 */
export function settingDocument<T>(
  preferences: Preferences,
  crossTab: CrossTab | null | undefined,
  key: string,
  format: DocumentFormat<T>,
  fallback: T,
  logger?: Logger | null,
): PersistedDocument<T> {
  return new PersistedDocument({
    preferences,
    crossTab,
    key,
    format,
    fallback: () => fallback,
    logger,
  });
}

/**
 * A setting that starts with its default at once and takes the stored value when the store
 * answers, unless the user changed it meanwhile; a change made in another tab is taken too.
 */
export abstract class StoredSetting<S> extends StateHolder<S> {
  #changed = false;
  /** Settles when the stored value has been applied or rejected. */
  readonly ready: Promise<void>;

  protected constructor(
    initial: S,
    load: () => Promise<S>,
    documents: readonly Pick<PersistedDocument<unknown>, 'onChange'>[] = [],
  ) {
    super(initial);
    this.ready = Promise.resolve()
      .then(load)
      .then(
        (stored) => {
          if (!this.#changed) this.state = stored;
        },
        // an unreadable store leaves the default in place
        () => undefined,
      );
    const reload = () =>
      void load().then(
        (stored) => {
          this.state = stored;
        },
        // the other tab's value is read again at its next change or the next start
        () => undefined,
      );
    for (const document of documents) document.onChange(reload);
  }

  /** Sets the state first; the caller then writes the store. */
  protected change(next: S): void {
    this.#changed = true;
    this.state = next;
  }
}

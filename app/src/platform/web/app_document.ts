/*
 * Caches the browser's preferred languages until a languagechange event, and writes the title,
 * language and direction onto the page.
 */
import type { AppDocument, DocumentPresentation } from '../app_document.ts';

export class BrowserAppDocument implements AppDocument {
  #languages: readonly string[] | null = null;

  deviceLanguages(): readonly string[] {
    // one array per change, so readers can compare snapshots
    this.#languages ??=
      navigator.languages.length > 0 ? [...navigator.languages] : [navigator.language];
    return this.#languages;
  }

  onDeviceLanguagesChange(listener: () => void): () => void {
    const onChange = () => {
      // Cleared before the listener runs, so a read inside it builds the new list. Without a
      // subscriber nothing clears the cache.
      this.#languages = null;
      listener();
    };
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }

  present({ title, language, direction }: DocumentPresentation): void {
    const root = document.documentElement;
    document.title = title;
    root.lang = language;
    root.dir = direction;
  }
}

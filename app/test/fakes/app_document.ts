/*
 * Keeps the device languages and the last presentation in memory, and tells subscribers when a
 * test changes the languages.
 */
import type { AppDocument, DocumentPresentation } from '../../src/platform/app_document.ts';

export class FakeAppDocument implements AppDocument {
  languages: readonly string[];
  presented: DocumentPresentation | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(languages: readonly string[] = ['fr-FR']) {
    this.languages = languages;
  }

  deviceLanguages(): readonly string[] {
    return this.languages;
  }

  onDeviceLanguagesChange(listener: () => void): () => void {
    // A new wrapper per call keeps registrations apart: a listener added twice runs twice, and
    // each returned function removes only its own.
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  present(presentation: DocumentPresentation): void {
    this.presented = presentation;
  }

  /** The user changed the phone's languages. */
  setLanguages(languages: readonly string[]): void {
    this.languages = languages;
    for (const listener of [...this.#listeners]) listener();
  }
}

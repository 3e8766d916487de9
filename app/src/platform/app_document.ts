import { port } from './port.ts';

export interface DocumentPresentation {
  readonly title: string;
  /** The language code in force. */
  readonly language: string;
  readonly direction: 'ltr' | 'rtl';
}

/** The window the application fills: the device's languages, the title and text direction. */
export interface AppDocument {
  /** The device languages, most preferred first ("fr-FR", "en"). */
  deviceLanguages(): readonly string[];
  /** The listener hears each change of the device languages; gives the unsubscribe. */
  onDeviceLanguagesChange(listener: () => void): () => void;
  present(presentation: DocumentPresentation): void;
}

export const appDocumentProvider = port<AppDocument>('appDocumentProvider');

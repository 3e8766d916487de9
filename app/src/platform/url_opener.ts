import { port } from './port.ts';

/** Opens an address outside the application ("tel:" for the phone dialer). */
export interface UrlOpener {
  /** False when nothing on the device could open it. Never rejects. */
  launch(url: string): Promise<boolean>;
}

export const urlOpenerProvider = port<UrlOpener>('urlOpenerProvider');

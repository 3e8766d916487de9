import type { UrlOpener } from '../url_opener.ts';

/**
 * Follows the address with a link, as a tap on it would: the browser hands "tel:" to the phone's
 * dialer. A page cannot learn whether a handler took it, so only a refused link counts as failed.
 */
export class WebUrlOpener implements UrlOpener {
  launch(url: string): Promise<boolean> {
    try {
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      return Promise.resolve(true);
    } catch {
      // the port's false: nothing on the device could open it, the caller says so
      return Promise.resolve(false);
    }
  }
}

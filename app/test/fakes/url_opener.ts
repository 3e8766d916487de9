import type { UrlOpener } from '../../src/platform/url_opener.ts';

export class FakeUrlOpener implements UrlOpener {
  /** Whether the device has something that opens the address. */
  canOpen = true;
  readonly launched: string[] = [];

  launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return Promise.resolve(this.canOpen);
  }
}

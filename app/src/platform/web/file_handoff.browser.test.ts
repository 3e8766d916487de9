/*
 * Checks how a stored report leaves the application, through the opener and through the share
 * sheet. Both classes take a function that returns their window, so the tests pass in objects that
 * record calls instead of opening anything. The blob URLs are real, which lets a test fetch one
 * and compare its type and bytes with what was stored. An empty fake file system plays the missing
 * file.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../../../test/fakes/index.ts';
import { WebFileOpener } from './file_opener.ts';
import { WebShareSheet, type ShareSheetWindow } from './share_sheet.ts';

const PATH = '/tmp/rapport-pointage-week-20250314-0742.pdf';
const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);

async function filesWithReport(): Promise<FakeFileSystem> {
  const files = new FakeFileSystem();
  await files.writeBytes(PATH, BYTES);
  return files;
}

describe('WebFileOpener', () => {
  it('opens the file in a new browsing context, as a blob of its type', async () => {
    const urls: string[] = [];
    const opener = new WebFileOpener(await filesWithReport(), () => ({
      open: (url?: string | URL) => {
        urls.push(String(url));
        // The opener only compares the result with null, so an empty object is enough to count as
        // an opened window.
        return {} as Window;
      },
    }));
    expect(await opener.open(PATH, 'application/pdf')).toBe('done');
    expect(urls).toHaveLength(1);
    // The URL can still be fetched here because the opener revokes it on a 60-second timer, not as
    // soon as `open` returns.
    const blob = await (await fetch(urls[0]!)).blob();
    expect(blob.type).toBe('application/pdf');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(BYTES);
  });

  // Both cases meet in the opener's private `#openTab`, which turns a thrown error into the same
  // null a blocked pop-up gives. `open` then revokes the URL and reports the refusal.
  it.each([
    { name: 'a blocked pop-up', open: () => null, result: 'permissionDenied' },
    {
      name: 'a refused open',
      open: () => {
        throw new DOMException('no', 'SecurityError');
      },
      result: 'permissionDenied',
    },
  ])('$name is not done', async ({ open, result }) => {
    const opener = new WebFileOpener(await filesWithReport(), () => ({ open }));
    expect(await opener.open(PATH, 'application/pdf')).toBe(result);
  });

  it('hands a package over as a download instead of a tab the browser cannot show', async () => {
    const open = vi.fn(() => ({}) as Window);
    const downloads: string[] = [];
    // The download link is built from the global `document`, not from the injected window, so the
    // click has to be replaced on the prototype. A plain function is needed because an arrow
    // function would not receive the clicked link as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      downloads.push(this.download);
    });
    try {
      const opener = new WebFileOpener(await filesWithReport(), () => ({ open }));
      expect(await opener.open(PATH, 'application/vnd.android.package-archive')).toBe('done');
    } finally {
      // Restored even when an expectation fails, or links in later tests would go on hitting the
      // stub.
      click.mockRestore();
    }
    expect(open).not.toHaveBeenCalled();
    expect(downloads).toEqual([PATH.split('/').pop()]);
  });

  /** A window whose `open` gives one blank tab and records every address asked. */
  function tabWindow() {
    const tab = { closed: false, closes: 0, location: { href: '' } };
    const asked: string[] = [];
    const win = {
      open: (url?: string | URL) => {
        asked.push(String(url));
        // `Object.assign` returns the same `tab` object, so an address the opener writes to
        // `location.href` is visible to the test. `closed` stays false even after a close;
        // `closes` is what counts the calls.
        return Object.assign(tab, { close: () => void tab.closes++ }) as unknown as Window;
      },
    };
    return { tab, asked, win };
  }

  it('shows the file in the viewer reserved in the tap, however long it took to come', async () => {
    const { tab, asked, win } = tabWindow();
    const opener = new WebFileOpener(await filesWithReport(), () => win);
    const reserved = opener.reserve('application/pdf');
    // `reserve` is synchronous, so the blank window is already asked for when it returns. That
    // keeps the request inside the user's tap, before any file work is awaited.
    expect(asked).toEqual(['']);
    expect(await opener.open(PATH, 'application/pdf', reserved)).toBe('done');
    // no second window: the one from the tap is given the file
    expect(asked).toEqual(['']);
    const blob = await (await fetch(tab.location.href)).blob();
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(BYTES);
    expect(tab.closes).toBe(0);
  });

  // The viewer can be given up from two sides: `open` releases it itself when the path does not
  // exist, and the caller releases it when there will be no file to open. In the second case
  // `open` is never called.
  it.each([
    { name: 'a file that is missing', files: () => Promise.resolve(new FakeFileSystem()) },
    { name: 'a download that failed', files: filesWithReport, released: true },
  ])('releases the reserved viewer for $name', async ({ files, released }) => {
    const { tab, win } = tabWindow();
    const opener = new WebFileOpener(await files(), () => win);
    const reserved = opener.reserve('application/pdf');
    if (released) reserved?.release();
    else expect(await opener.open(PATH, 'application/pdf', reserved)).toBe('fileNotFound');
    expect(tab.closes).toBe(1);
    // The address was never set, so the tab closed without having been sent anywhere.
    expect(tab.location.href).toBe('');
  });

  it('a missing file is not found', async () => {
    // This window would accept the file, so the result can only come from the existence check that
    // runs before any window is asked for.
    const opener = new WebFileOpener(new FakeFileSystem(), () => ({ open: () => ({}) as Window }));
    expect(await opener.open(PATH, 'application/pdf')).toBe('fileNotFound');
  });
});

function shareWindow(nav: ShareSheetWindow['navigator']) {
  const clicked: { name: string; href: string }[] = [];
  const win: ShareSheetWindow = {
    navigator: nav,
    document: {
      body: document.body,
      createElement: (tag: string) => {
        const element = document.createElement(tag);
        if (element instanceof HTMLAnchorElement) {
          // Set on the one element, this shadows the prototype's `click`, so no download starts
          // and nothing has to be restored. Name and address are copied at the moment of the
          // click, whatever happens to the link later.
          element.click = () => clicked.push({ name: element.download, href: element.href });
        }
        return element;
      },
    },
  };
  return { win, clicked };
}

const request = { files: [{ path: PATH, mimeType: 'application/pdf' }], subject: 'Rapport' };

describe('WebShareSheet', () => {
  it('shares the files through the Web Share API when it accepts them', async () => {
    const shared: ShareData[] = [];
    const { win, clicked } = shareWindow({
      canShare: () => true,
      share: (data?: ShareData) => {
        if (data) shared.push(data);
        return Promise.resolve();
      },
    });
    const sheet = new WebShareSheet(await filesWithReport(), () => win);
    expect(await sheet.share(request)).toBe('shared');
    const file = shared[0]?.files?.[0];
    expect(file?.name).toBe('rapport-pointage-week-20250314-0742.pdf');
    expect(file?.type).toBe('application/pdf');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(BYTES);
    expect(shared[0]?.title).toBe('Rapport');
    expect(clicked).toEqual([]);
  });

  it('a sheet closed without sharing is dismissed', async () => {
    const { win } = shareWindow({
      canShare: () => true,
      // `AbortError` is how the Web Share API reports that the user closed the sheet. It has to
      // stay apart from the `NotAllowedError` below, which leads to a download instead.
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    });
    const sheet = new WebShareSheet(await filesWithReport(), () => win);
    expect(await sheet.share(request)).toBe('dismissed');
  });

  // The three cases fail at successive points: the API is absent, `canShare` turns the files down,
  // or `share` itself rejects after `canShare` agreed.
  it.each([
    { name: 'no Web Share API', nav: {} },
    {
      name: 'files the API does not take',
      nav: { canShare: () => false, share: () => Promise.resolve() },
    },
    {
      name: 'a share the browser refuses',
      nav: {
        canShare: () => true,
        share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      },
    },
  ])('with $name the file is offered as a download', async ({ nav }) => {
    const { win, clicked } = shareWindow(nav);
    const sheet = new WebShareSheet(await filesWithReport(), () => win);
    // The fallback reports `shared` as well, so the result alone does not tell a caller which way
    // the file went; the recorded click does.
    expect(await sheet.share(request)).toBe('shared');
    expect(clicked.map((c) => c.name)).toEqual(['rapport-pointage-week-20250314-0742.pdf']);
    expect(clicked[0]?.href).toMatch(/^blob:/);
  });

  it('rejects when a file cannot be read', async () => {
    const { win } = shareWindow({ canShare: () => true, share: () => Promise.resolve() });
    // The window would accept the share, so the rejection comes from reading the file. It must
    // reach the caller as an error and not as `dismissed` or a download.
    const sheet = new WebShareSheet(new FakeFileSystem(), () => win);
    await expect(sheet.share(request)).rejects.toThrow();
  });
});

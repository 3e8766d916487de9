/*
 * Checks the lifecycle and document adapters against the real page. Visibility events are
 * dispatched by hand and frames are the browser's own, while changes to the document are undone at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppDocument } from './app_document.ts';
import { BrowserAppLifecycle } from './app_lifecycle.ts';

describe('BrowserAppLifecycle', () => {
  it('hears the page coming back into view until unsubscribed', () => {
    const lifecycle = new BrowserAppLifecycle();
    const heard: string[] = [];
    const unsubscribe = lifecycle.subscribe((state) => heard.push(state));
    // Dispatching the event does not change the page's visibility; the page is in view, so the
    // state heard is `resumed`.
    document.dispatchEvent(new Event('visibilitychange'));
    unsubscribe();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toEqual(['resumed']);
  });

  it('runs a callback after the next frame, unless cancelled', async () => {
    const lifecycle = new BrowserAppLifecycle();
    const ran: string[] = [];
    lifecycle.afterNextFrame(() => ran.push('kept'));
    // The call at the end cancels at once, before a frame can pass.
    lifecycle.afterNextFrame(() => ran.push('cancelled'))();
    expect(ran).toEqual([]);
    await expect.poll(() => ran).toEqual(['kept']);
    // Waits one more frame and a task after it, so a callback that escaped cancellation would have
    // had time to run.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(ran).toEqual(['kept']);
  });
});

describe('BrowserAppDocument', () => {
  it('gives the device languages and writes title, language and direction on the document', () => {
    const appDocument = new BrowserAppDocument();
    expect(appDocument.deviceLanguages()).toEqual([...navigator.languages]);
    // Compares identity, not content: repeated calls must return the same array, which matters to
    // callers that detect changes by reference.
    expect(appDocument.deviceLanguages()).toBe(appDocument.deviceLanguages());
    const before = { title: document.title, lang: document.documentElement.lang };
    try {
      appDocument.present({ title: 'Tarvex Pointeur', language: 'ar', direction: 'rtl' });
      expect(document.title).toBe('Tarvex Pointeur');
      expect(document.documentElement.lang).toBe('ar');
      expect(document.documentElement.dir).toBe('rtl');
    } finally {
      document.title = before.title;
      document.documentElement.lang = before.lang;
      document.documentElement.removeAttribute('dir');
    }
  });
});

/*
 * Joins the app's ports to their browser implementations through factories that fetch what they
 * depend on by `ref`. The two text recognizers and the photo codec stand behind wrappers that
 * import the real module at first use, share that load between callers and forget it when it
 * fails, so a later call can try again. Beside the wiring, the module finds the page element to
 * draw into and passes failures that no code handled to a logger, until the function it returned
 * is called.
 */
import { appDocumentProvider } from './platform/app_document.ts';
import { appLifecycleProvider } from './platform/app_lifecycle.ts';
import { appShellCacheProvider } from './platform/app_shell_cache.ts';
import { biometricPromptProvider } from './platform/biometric_prompt.ts';
import { cameraProvider } from './platform/camera.ts';
import { clockProvider } from './platform/clock.ts';
import { crossTabProvider } from './platform/cross_tab.ts';
import { fileOpenerProvider } from './platform/file_opener.ts';
import { fileSystemProvider } from './platform/file_system.ts';
import { appHistoryProvider } from './platform/history.ts';
import { imageCodecProvider, type ImageCodec } from './platform/image_codec.ts';
import { journalStorageProvider } from './platform/journal_storage.ts';
import { describeError, loggerProvider, type Logger } from './platform/logger.ts';
import { locationProvider } from './platform/location.ts';
import { networkEventsProvider } from './platform/network_events.ts';
import { packageInfoProvider } from './platform/package_info.ts';
import { wireAdapter } from './platform/port.ts';
import { preferencesProvider } from './platform/preferences.ts';
import { secureStoreProvider } from './platform/secure_store.ts';
import { shareSheetProvider } from './platform/share_sheet.ts';
import { singleCopyProvider } from './platform/single_copy.ts';
import { offlineAssetsProvider } from './platform/offline_assets.ts';
import {
  plateEngineRecognizerProvider,
  textRecognizerProvider,
  type TextRecognizer,
} from './platform/text_recognizer.ts';
import { urlOpenerProvider } from './platform/url_opener.ts';
import { viewportProvider } from './platform/viewport.ts';
import { RingBufferLogger } from './core/diagnostics/ring_buffer_logger.ts';
import { BrowserAppDocument } from './platform/web/app_document.ts';
import { BrowserAppLifecycle } from './platform/web/app_lifecycle.ts';
import { WebAuthnBiometricPrompt } from './platform/web/biometric_prompt.ts';
import { WebCamera } from './platform/web/camera.ts';
import { SystemClock } from './platform/web/clock.ts';
import { BrowserCrossTab } from './platform/web/cross_tab.ts';
import { ConsoleLogger } from './platform/web/console_logger.ts';
import { WebFileOpener } from './platform/web/file_opener.ts';
import { OpfsFileSystem } from './platform/web/file_system.ts';
import { BrowserAppHistory } from './platform/web/history.ts';
import { IndexedDbJournalStorage } from './platform/web/journal_storage.ts';
import { WebLocation } from './platform/web/location.ts';
import { BrowserNetworkEvents } from './platform/web/network_events.ts';
import { BuildPackageInfo } from './platform/web/package_info.ts';
import { LocalStoragePreferences } from './platform/web/preferences.ts';
import { WebCryptoSecureStore } from './platform/web/secure_store.ts';
import { ServiceWorkerShellCache } from './platform/web/service_worker.ts';
import { WebShareSheet } from './platform/web/share_sheet.ts';
import { BrowserSingleCopy } from './platform/web/single_copy.ts';
import { CacheStorageOfflineAssets } from './platform/web/offline_assets.ts';
import { WebUrlOpener } from './platform/web/url_opener.ts';
import { BrowserViewport } from './platform/web/viewport.ts';
import { WebStorageSpace } from './platform/web/storage_space.ts';
import { storageSpaceProvider } from './platform/storage_space.ts';
import { journalSendingProvider } from './core/update/reload_gate.ts';
import { vacationStoreProvider } from './data/vacation_store.ts';

/** The one place that knows the browser adapters: each port gets its default here. */
export function wireWebAdapters(): void {
  wireAdapter(appDocumentProvider, () => new BrowserAppDocument());
  wireAdapter(appLifecycleProvider, () => new BrowserAppLifecycle());
  wireAdapter(appShellCacheProvider, () => new ServiceWorkerShellCache());
  // not a browser service: the update layer watches the journal without importing the stores
  wireAdapter(journalSendingProvider, (ref) => ref.get(vacationStoreProvider));
  wireAdapter(storageSpaceProvider, () => new WebStorageSpace());
  wireAdapter(biometricPromptProvider, () => new WebAuthnBiometricPrompt());
  // The file system is wired a few lines further down, so this factory, like the file opener's,
  // must not run before the wiring has got there.
  wireAdapter(cameraProvider, (ref) => new WebCamera(ref.read(fileSystemProvider)));
  wireAdapter(clockProvider, () => new SystemClock());
  wireAdapter(crossTabProvider, () => new BrowserCrossTab());
  wireAdapter(fileOpenerProvider, (ref) => new WebFileOpener(ref.read(fileSystemProvider)));
  // The camera, the file opener, the share sheet and both recognizers are built on this port, so
  // replacing the adapter changes where all of them find their files.
  wireAdapter(fileSystemProvider, () => new OpfsFileSystem());
  wireAdapter(appHistoryProvider, () => new BrowserAppHistory());
  wireAdapter(imageCodecProvider, () => lazyImageCodec());
  wireAdapter(journalStorageProvider, () => new IndexedDbJournalStorage());
  // the console while developing; on the phone, a log that support can be sent
  wireAdapter(loggerProvider, (ref) =>
    import.meta.env.DEV ? new ConsoleLogger() : new RingBufferLogger(ref.read(preferencesProvider)),
  );
  wireAdapter(locationProvider, () => new WebLocation());
  wireAdapter(networkEventsProvider, () => new BrowserNetworkEvents());
  wireAdapter(packageInfoProvider, () => new BuildPackageInfo());
  // Outside development the logger is built on this port too, so preferences must not need the
  // logger to be created.
  wireAdapter(preferencesProvider, () => new LocalStoragePreferences());
  wireAdapter(secureStoreProvider, () => new WebCryptoSecureStore());
  wireAdapter(shareSheetProvider, (ref) => new WebShareSheet(ref.read(fileSystemProvider)));
  wireAdapter(singleCopyProvider, () => new BrowserSingleCopy());
  wireAdapter(textRecognizerProvider, (ref) => {
    // Read when the provider is built, not when the module arrives: the loader below may run much
    // later, and again after a failure, and uses this same file system.
    const fileSystem = ref.read(fileSystemProvider);
    return lazyRecognizer(() =>
      import('./platform/web/text_recognizer.ts').then((m) => new m.WebTextRecognizer(fileSystem)),
    );
  });
  // Has a wrapper of its own, so its load, its retry and its holds are independent of those of the
  // recognizer above.
  wireAdapter(plateEngineRecognizerProvider, (ref) => {
    const fileSystem = ref.read(fileSystemProvider);
    return lazyRecognizer(() =>
      import('./platform/web/paddle_recognizer.ts').then(
        (m) => new m.PaddleTextRecognizer(fileSystem),
      ),
    );
  });
  wireAdapter(offlineAssetsProvider, () => new CacheStorageOfflineAssets());
  wireAdapter(urlOpenerProvider, () => new WebUrlOpener());
  wireAdapter(viewportProvider, () => new BrowserViewport());
}

/** A recognizer's adapter arrives with the first photo it reads, not with the first screen. */
function lazyRecognizer(load: () => Promise<TextRecognizer>): TextRecognizer {
  // Null before the first `open` and again after a failed load; otherwise the one load, running or
  // done, that all calls share.
  let recognizer: Promise<TextRecognizer> | null = null;
  // holds taken before the recognizer came: applied once it is loaded
  const holds = new Set<{ release?: () => void }>();
  // Takes the warm holds still in the set. It may run many times over the same set: `??=` skips a
  // hold that already has its release, so two holds seen by three runs still make two `keepWarm`
  // calls. A recognizer without `keepWarm` leaves `release` undefined, and letting go then does
  // nothing.
  const apply = (loaded: TextRecognizer) => {
    for (const hold of holds) hold.release ??= loaded.keepWarm?.();
    return loaded;
  };
  return {
    async open() {
      // Two photos opened at once start a single import, since the second call finds the promise
      // set. `apply` is part of that promise, so waiting holds are taken before the first `open`
      // reaches the recognizer.
      recognizer ??= load().then(apply, (error: unknown) => {
        // a load that failed (offline before the cache was filled) is tried again next time
        recognizer = null;
        // Thrown again so that the callers waiting on this load see it fail; swallowed, the
        // promise would resolve to undefined and the `open` below would break on it.
        throw error;
      });
      return (await recognizer).open();
    },
    // Asking for warmth does not start the import: with nothing loaded the hold just waits in the
    // set until an `open` brings the recognizer.
    keepWarm() {
      const hold: { release?: () => void } = {};
      holds.add(hold);
      // With a load running or done, the hold is taken when the promise settles, at the earliest
      // after this method has returned. A failed load is ignored here because `open` reports it;
      // without the second handler it would also count as an unhandled rejection.
      void recognizer?.then(apply, () => undefined);
      return () => {
        // Leaving the set comes first and covers a release made before the load ends: `apply` no
        // longer finds the hold, so nothing is kept warm for a caller who has gone. If it was
        // already taken, the next line gives it back.
        holds.delete(hold);
        hold.release?.();
      };
    },
  };
}

/** The photo codec arrives with the first photo stamped, not with the first screen. */
function lazyImageCodec(): ImageCodec {
  let codec: Promise<ImageCodec> | null = null;
  // Calls made while the import runs, or after it, get the same promise, so one codec serves them
  // all. It is cleared only on a failed import.
  const load = () =>
    (codec ??= import('./platform/web/worker_image_codec.ts').then(
      (module) => module.createWebImageCodec(),
      (error: unknown) => {
        // a load that failed (offline before the cache was filled) is tried again next time
        codec = null;
        // Passed on so that the call that needed the codec rejects, instead of going on with
        // undefined.
        throw error;
      },
    ));
  return {
    // Each method waits for the load first, so any of them may be the first call, and a failed
    // import shows up as the rejection of that call.
    decode: async (bytes) => (await load()).decode(bytes),
    resize: async (image, width, height) => (await load()).resize(image, width, height),
    fill: async (image, rect, colour, alpha) => (await load()).fill(image, rect, colour, alpha),
    drawText: async (image, text, x, y, colour) =>
      (await load()).drawText(image, text, x, y, colour),
    adjustColours: async (image, adjustment) => (await load()).adjustColours(image, adjustment),
    encodeJpeg: async (image, quality) => (await load()).encodeJpeg(image, quality),
  };
}

/** The page's element the application is drawn into; test pages have none. */
export function applicationContainer(): HTMLElement | null {
  return document.getElementById('root');
}

/**
 * Failures nothing waited for (a promise started and left, a handler that threw) reach the
 * diagnostics log instead of the console alone. Gives the function that stops listening.
 */
export function logUnhandledFailures(logger: Logger): () => void {
  // Neither listener calls `preventDefault`, so the browser's own report in the console stays.
  const onRejection = (event: PromiseRejectionEvent) =>
    logger.log('error', 'unhandled', describeError(event.reason));
  // `event.error` can be null, as for a script of another origin whose details the browser
  // withholds; the message text is then logged instead.
  const onError = (event: ErrorEvent) =>
    logger.log('error', 'uncaught', describeError(event.error ?? event.message));
  window.addEventListener('unhandledrejection', onRejection);
  window.addEventListener('error', onError);
  return () => {
    // Removal works by identity: these must be the very functions that were added, which is why
    // they are held in constants.
    window.removeEventListener('unhandledrejection', onRejection);
    window.removeEventListener('error', onError);
  };
}

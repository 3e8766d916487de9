/*
 * Drives the page's service worker handling and the worker's install rule without a real browser
 * worker. The fakes are plain event targets: a test moves a fake worker through its states or
 * dispatches an event on the container, and the cache under test reacts through the listeners it
 * added. Dispatch is synchronous, so assertions can follow a state change directly. Nearly all
 * tests call register() first, because the later update calls work on the registration it keeps.
 * The last block checks mayInstall alone, as a table of addresses against one build.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceWorkerShellCache } from './service_worker.ts';
import { mayInstall } from './service_worker_install.ts';

/**
 * Stands in for a ServiceWorker: it records what the page posts, so a test can tell a worker asked
 * to take over (one SKIP_WAITING message) from one left waiting (no messages).
 */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly messages: unknown[] = [];

  postMessage(message: unknown): void {
    this.messages.push(message);
  }

  /**
   * The state is set before the event goes out, because the listeners read worker.state when
   * statechange fires and would otherwise act on the previous state.
   */
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: { scriptURL: string } | null = null;
  /** What the browser does when a new worker address is registered over a running one. */
  onUpdate: () => Promise<void> = () => Promise.resolve();

  /** The browser found a new worker script and starts installing it. */
  found(): FakeWorker {
    const worker = new FakeWorker();
    // Must be in place before updatefound is dispatched, since the cache's handler reads
    // registration.installing to know which worker to watch. It is never cleared here, so a worker
    // moved to installed is still found under installing.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
}

/**
 * Builds a container with one registration behind it. The option controlled sets whether a
 * controller exists, which is how the cache tells a first install from an update; refuse makes
 * register() reject; running gives the address of an active worker from an earlier visit.
 */
function fakeContainer(options: { controlled: boolean; refuse?: boolean; running?: string }) {
  const registration = new FakeRegistration();
  if (options.running !== undefined) registration.active = { scriptURL: options.running };
  let registered = false;
  const register = vi.fn(async (_url: string, _options: RegistrationOptions) => {
    if (options.refuse) throw new DOMException('refused', 'SecurityError');
    // The first registration finds nothing new; a later one runs onUpdate before it resolves, so a
    // worker that onUpdate creates is already on the registration when the caller looks, and a
    // rejection there fails register() itself.
    if (registered) await registration.onUpdate();
    registered = true;
    return registration;
  });
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled ? {} : null,
    register,
    // Only an active worker makes the registration visible to this lookup. Without the running
    // option the cache gets undefined and builds the address from its own build number.
    getRegistration: () => Promise.resolve(registration.active === null ? undefined : registration),
  });
  return {
    registration,
    register,
    container: container as unknown as ServiceWorkerContainer,
  };
}

describe('ServiceWorkerShellCache', () => {
  it('registers the built worker for the whole app, once the page has loaded', async () => {
    const { container, register } = fakeContainer({ controlled: false });
    let pageLoaded = () => {};
    const loaded = new Promise<void>((resolve) => (pageLoaded = resolve));
    const cache = new ServiceWorkerShellCache({
      container,
      enabled: true,
      scriptUrl: '/sw.js',
      scope: '/',
      // Stays pending until pageLoaded() is called, which holds register() at its wait for the
      // page, ahead of the container.
      loaded: () => loaded,
      build: '41',
    });

    const registered = cache.register();
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    pageLoaded();

    expect(await registered).toBe(true);
    // the first install names this page's build, so that no later one installs unasked
    expect(register).toHaveBeenCalledWith('/sw.js?install=41', {
      scope: '/',
      updateViaCache: 'none',
    });
  });

  it('moves a registration made before addresses named a build to one naming this build', async () => {
    // The running address has no install parameter, so the cache registers /sw.js?install=41
    // instead and remembers that the address moved. Only then may a worker naming build 41 skip
    // waiting; one naming 42 is announced as an update.
    const fake = fakeContainer({ controlled: true, running: 'https://app.test/sw.js' });
    const cache = new ServiceWorkerShellCache({
      container: fake.container,
      enabled: true,
      scope: '/',
      loaded: () => Promise.resolve(),
      build: '41',
    });
    await cache.register();
    expect(fake.register.mock.calls[0]?.[0]).toBe('/sw.js?install=41');
    // the same version under its new address takes over unseen; a newer one found later is told
    const same = Object.assign(fake.registration.found(), {
      scriptURL: 'https://app.test/sw.js?install=41',
    });
    same.moveTo('installed');
    expect(same.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(cache.updateWaiting).toBe(false);
    const newer = Object.assign(fake.registration.found(), {
      scriptURL: 'https://app.test/sw.js?install=42',
    });
    newer.moveTo('installed');
    expect(newer.messages).toEqual([]);
    expect(cache.updateWaiting).toBe(true);
  });

  it.each([
    ['a development build', { enabled: false }],
    ['a browser without service workers', { container: undefined }],
    ['a refused registration', { refuse: true }],
  ])('gives false for %s, without throwing', async (_name, setup) => {
    const fake = fakeContainer({ controlled: false, refuse: 'refuse' in setup });
    // Passing container as undefined differs from leaving it out: the constructor checks for the
    // property itself, so an explicit undefined is kept and navigator is not consulted.
    const cache = new ServiceWorkerShellCache({
      container: fake.container,
      enabled: true,
      loaded: () => Promise.resolve(),
      ...('enabled' in setup ? { enabled: setup.enabled } : {}),
      ...('container' in setup ? { container: setup.container } : {}),
    });
    expect(await cache.register()).toBe(false);
    expect(cache.updateWaiting).toBe(false);
    // A refusal can only come from calling register(), so that case is left out; the other two
    // must stop before reaching the container.
    if (!('refuse' in setup)) expect(fake.register).not.toHaveBeenCalled();
  });

  describe.each([
    { controlled: false, expected: false, what: 'the first install is no update' },
    { controlled: true, expected: true, what: 'a version beside a running one waits' },
  ])('$what', ({ controlled, expected }) => {
    it('while installed after the start', async () => {
      const { container, registration } = fakeContainer({ controlled });
      const cache = new ServiceWorkerShellCache({
        container,
        enabled: true,
        loaded: () => Promise.resolve(),
      });
      const told = vi.fn();
      cache.subscribe(told);
      await cache.register();

      const worker = registration.found();
      expect(cache.updateWaiting).toBe(false);
      worker.moveTo('installed');
      // The repeated event shows that listeners are told once: the cache ignores a second mark
      // while an update is already waiting.
      worker.moveTo('installed');

      expect(cache.updateWaiting).toBe(expected);
      expect(told).toHaveBeenCalledTimes(expected ? 1 : 0);
    });

    it('when already installed at the start', async () => {
      const { container, registration } = fakeContainer({ controlled });
      // Set before register(), because no updatefound fires for a worker that is already waiting;
      // the cache has to look at registration.waiting itself.
      registration.waiting = new FakeWorker();
      registration.waiting.state = 'installed';
      const cache = new ServiceWorkerShellCache({
        container,
        enabled: true,
        loaded: () => Promise.resolve(),
      });
      await cache.register();
      expect(cache.updateWaiting).toBe(expected);
      // a version left waiting takes over at the start, before anything is entered
      expect(registration.waiting.messages).toEqual(expected ? [{ type: 'SKIP_WAITING' }] : []);
    });
  });
});

describe('ServiceWorkerShellCache updates', () => {
  // Gives a controlled page whose first registration is done, so the next register() call, made by
  // downloadUpdate, is the one that runs onUpdate.
  async function registered(options: { waiting?: boolean } = {}) {
    const fake = fakeContainer({ controlled: true });
    if (options.waiting) {
      fake.registration.waiting = new FakeWorker();
      fake.registration.waiting.state = 'installed';
    }
    const reload = vi.fn();
    const cache = new ServiceWorkerShellCache({
      container: fake.container,
      enabled: true,
      scope: '/',
      loaded: () => Promise.resolve(),
      pageUrl: () => 'https://app.test/home',
      reload,
      build: '41',
    });
    await cache.register();
    const container = fake.container as unknown as EventTarget;
    const tell = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
    return { ...fake, cache, reload, container, tell };
  }

  it.each([
    { url: 'https://app.test/', owned: true },
    { url: '/', owned: true },
    { url: 'https://app.test/app/pointeur/pointeur.apk', owned: true },
    { url: 'https://updates.test/pointeur.apk', owned: false },
    { url: 'http://app.test/', owned: false },
    { url: 'pointeur.apk', owned: true },
  ])("tells the app's own addresses apart: $url", async ({ url, owned }) => {
    const { cache } = await registered();
    expect(cache.ownsAddress(url)).toBe(owned);
  });

  it('reports what the new worker has stored until it is installed', async () => {
    const { cache, registration, tell } = await registered();
    let worker: FakeWorker | null = null;
    registration.onUpdate = () => {
      worker = registration.found();
      return Promise.resolve();
    };
    const reports: [number, number][] = [];
    const done = cache.downloadUpdate(42, (stored, total) => reports.push([stored, total]));
    // The message listener is added before downloadUpdate registers, so once the worker exists its
    // progress is already being heard.
    await vi.waitFor(() => expect(worker).not.toBeNull());
    tell({ type: 'precache-progress', stored: 1, total: 3 });
    tell({ type: 'something-else', stored: 9, total: 9 });
    tell({ type: 'precache-progress', stored: 3, total: 3 });
    worker!.moveTo('installed');
    await done;
    expect(reports).toEqual([
      [1, 3],
      [3, 3],
    ]);
    // Sent after the download has settled: the listener is gone by then, so the count of reports
    // stays at two.
    tell({ type: 'precache-progress', stored: 3, total: 3 });
    expect(reports).toHaveLength(2);
  });

  it.each([
    {
      name: 'no newer version is found',
      // Registration succeeds but leaves neither an installing nor a waiting worker, which
      // downloadUpdate turns into an error; in the next case register() itself rejects.
      onUpdate: () => Promise.resolve(),
    },
    {
      name: 'the check cannot reach the server',
      onUpdate: () => Promise.reject(new TypeError('offline')),
    },
  ])('fails when $name', async ({ onUpdate }) => {
    const { cache, registration } = await registered();
    registration.onUpdate = onUpdate;
    await expect(cache.downloadUpdate(42, () => undefined)).rejects.toThrow();
  });

  it('asks for the very build to install, and starts again from the address it was allowed', async () => {
    const { cache, registration, register } = await registered();
    registration.onUpdate = () => {
      // Already installed when register() resolves, so no statechange follows; downloadUpdate
      // finishes because it also checks the state once directly.
      registration.found().moveTo('installed');
      return Promise.resolve();
    };
    await cache.downloadUpdate(42, () => undefined);
    expect(register.mock.calls.map(([url]) => url)).toEqual([
      '/sw.js?install=41',
      '/sw.js?install=42',
    ]);

    // A later start, with build 42 active. Its address already names a build, so it is registered
    // again unchanged.
    const next = fakeContainer({ controlled: true, running: 'https://app.test/sw.js?install=42' });
    await new ServiceWorkerShellCache({
      container: next.container,
      enabled: true,
      scope: '/',
      loaded: () => Promise.resolve(),
    }).register();
    expect(next.register).toHaveBeenCalledWith('https://app.test/sw.js?install=42', {
      scope: '/',
      updateViaCache: 'none',
    });
  });

  it('fails when the new worker cannot store its entries', async () => {
    const { cache, registration } = await registered();
    registration.onUpdate = () => {
      const worker = registration.found();
      // The delay lets downloadUpdate start listening while the worker is still installing, so the
      // failure reaches it through statechange.
      setTimeout(() => worker.moveTo('redundant'), 0);
      return Promise.resolve();
    };
    await expect(cache.downloadUpdate(42, () => undefined)).rejects.toThrow('could not be stored');
  });

  it('lets the waiting version take over and reloads once it controls the page', async () => {
    const { cache, registration, reload, container } = await registered();
    await expect(cache.applyUpdate()).rejects.toThrow('no new version waits');
    // applyUpdate reads registration.waiting at the moment of the call, so the same cache that
    // just refused now accepts.
    registration.waiting = new FakeWorker();
    await cache.applyUpdate();
    expect(registration.waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // A second change of controller must not reload again; the cache keeps a flag from the first.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('mayInstall', () => {
  it.each([
    { name: 'the first worker', url: 'https://app.test/sw.js', first: true, may: true },
    {
      name: 'the build asked for',
      url: 'https://app.test/sw.js?install=42',
      first: false,
      may: true,
    },
    {
      name: 'a newer build than asked',
      url: 'https://app.test/sw.js?install=41',
      first: false,
      may: false,
    },
    {
      name: 'over a worker of a build before the addresses named one',
      url: 'https://app.test/sw.js',
      first: false,
      may: true,
    },
  ])('$name: $may', ({ url, first, may }) => {
    // The worker's own build is 42 in each row. An address naming 41 refuses it, while one naming
    // no build, or a first install, lets it in.
    expect(mayInstall(url, '42', first)).toBe(may);
  });
});

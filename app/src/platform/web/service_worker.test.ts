import { describe, expect, it, vi } from 'vitest';
import { ServiceWorkerShellCache } from './service_worker.ts';

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';

  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;

  /** The browser found a new worker script and starts installing it. */
  found(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
}

function fakeContainer(options: { controlled: boolean; refuse?: boolean }) {
  const registration = new FakeRegistration();
  const register = vi.fn((_url: string, _options: RegistrationOptions) =>
    options.refuse
      ? Promise.reject(new DOMException('refused', 'SecurityError'))
      : Promise.resolve(registration),
  );
  const container = { controller: options.controlled ? {} : null, register };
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
      loaded: () => loaded,
    });

    const registered = cache.register();
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    pageLoaded();

    expect(await registered).toBe(true);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it.each([
    ['a development build', { enabled: false }],
    ['a browser without service workers', { container: undefined }],
    ['a refused registration', { refuse: true }],
  ])('gives false for %s, without throwing', async (_name, setup) => {
    const fake = fakeContainer({ controlled: false, refuse: 'refuse' in setup });
    const cache = new ServiceWorkerShellCache({
      container: fake.container,
      enabled: true,
      loaded: () => Promise.resolve(),
      ...('enabled' in setup ? { enabled: setup.enabled } : {}),
      ...('container' in setup ? { container: setup.container } : {}),
    });
    expect(await cache.register()).toBe(false);
    expect(cache.updateWaiting).toBe(false);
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
      worker.moveTo('installed');

      expect(cache.updateWaiting).toBe(expected);
      expect(told).toHaveBeenCalledTimes(expected ? 1 : 0);
    });

    it('when already installed at the start', async () => {
      const { container, registration } = fakeContainer({ controlled });
      registration.waiting = new FakeWorker();
      registration.waiting.state = 'installed';
      const cache = new ServiceWorkerShellCache({
        container,
        enabled: true,
        loaded: () => Promise.resolve(),
      });
      await cache.register();
      expect(cache.updateWaiting).toBe(expected);
    });
  });
});

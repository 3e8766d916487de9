import type { AppLifecycle, LifecycleState } from '../app_lifecycle.ts';

/** Page visibility stands for the foreground; a reload for a fresh start. */
export class BrowserAppLifecycle implements AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  afterNextFrame(callback: () => void): () => void {
    let timer: ReturnType<typeof setTimeout> | null = null;
    // a frame callback runs before the paint; the task after it runs once the frame is out
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(callback, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }

  restart(): void {
    location.reload();
  }
}

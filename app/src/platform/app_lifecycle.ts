import { port } from './port.ts';

/** `resumed`: the application is in front of the user; `paused`: hidden behind something else. */
export type LifecycleState = 'resumed' | 'paused';

/** The application's life as a whole: foreground and background, frames, a fresh start. */
export interface AppLifecycle {
  /** The listener hears each change between the foreground and the background. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /** Runs `callback` once the next frame has been drawn; gives the cancel. */
  afterNextFrame(callback: () => void): () => void;
  /** Starts the application again from scratch, with what the stores hold now. */
  restart(): void;
}

export const appLifecycleProvider = port<AppLifecycle>('appLifecycleProvider');

import { value } from '../registry/index.ts';

export type ApiTrafficEvent = 'busy' | 'idle' | 'answered' | 'unanswered';

/**
 * The clerk's own requests to the server while they wait: background downloads step aside for
 * them, and whether the server answered tells the connectivity service to look again.
 */
export class ApiTraffic {
  #waiting = 0;
  readonly #listeners = new Set<(event: ApiTrafficEvent) => void>();

  get busy(): boolean {
    return this.#waiting > 0;
  }

  /** A request leaves; the function given back says it is over (answered or not). */
  begin(): (answered: boolean) => void {
    this.#waiting += 1;
    if (this.#waiting === 1) this.#emit('busy');
    let ended = false;
    return (answered) => {
      if (ended) return;
      ended = true;
      this.#waiting -= 1;
      this.#emit(answered ? 'answered' : 'unanswered');
      if (this.#waiting === 0) this.#emit('idle');
    };
  }

  subscribe(listener: (event: ApiTrafficEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #emit(event: ApiTrafficEvent): void {
    for (const listener of [...this.#listeners]) listener(event);
  }
}

export const apiTrafficProvider = value(() => new ApiTraffic(), { name: 'apiTrafficProvider' });

import { value, type Entry, type WatchRef } from '../core/registry/index.ts';

type MakeAdapter = (ref: WatchRef) => unknown;

const adapters = new Map<string, MakeAdapter>();

/**
 * The registry entry of a platform service. Its adapter is wired by the composition root
 * (`app/src/composition_root.ts`), so no port knows the browser; tests replace the entry.
 */
export function port<T>(name: string): Entry<T, T> {
  return value<T>(
    (ref) => {
      const make = adapters.get(name);
      if (!make) throw new Error(`No adapter is wired for "${name}"`);
      return make(ref) as T;
    },
    { name },
  );
}

/** Gives the port its default adapter; a later call for the same port replaces the earlier. */
export function wireAdapter<T>(entry: Entry<T, T>, make: (ref: WatchRef) => T): void {
  adapters.set(entry.name, make);
}

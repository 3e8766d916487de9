import { value } from '../registry/index.ts';

/** What the application root asks of the update service. */
export interface UpdateCheck {
  /** Reads the published manifest; a silent check keeps its failures to itself. */
  check(options: { readonly silent: boolean }): Promise<void>;
}

// Nothing is published yet: the update service replaces this entry.
export const updateCheckProvider = value<UpdateCheck>(() => ({ check: () => Promise.resolve() }), {
  name: 'updateCheckProvider',
});

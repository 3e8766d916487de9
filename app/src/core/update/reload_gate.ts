import { value } from '../registry/index.ts';
import { vacationStoreProvider } from '../../data/vacation_store.ts';
import { formInputProvider } from './form_input.ts';

/** When the page may be reloaded into a new version without losing what is being done. */
export interface ReloadGate {
  /** Nothing is being sent and no form holds input. */
  safeNow(): boolean;
  /** Resolves as soon as `safeNow` holds. */
  whenSafe(): Promise<void>;
}

interface Watched {
  readonly state: unknown;
  subscribe(listener: () => void): () => void;
}

/** Builds the gate over the journal's flush flag and the form-input holders. */
export function createReloadGate(
  journal: Watched & { readonly state: { readonly flushing: boolean } },
  forms: Watched & { readonly state: number },
): ReloadGate {
  const safeNow = () => !journal.state.flushing && forms.state === 0;
  return {
    safeNow,
    whenSafe: () =>
      new Promise<void>((resolve) => {
        if (safeNow()) {
          resolve();
          return;
        }
        const check = () => {
          if (!safeNow()) return;
          offJournal();
          offForms();
          resolve();
        };
        const offJournal = journal.subscribe(check);
        const offForms = forms.subscribe(check);
      }),
  };
}

export const reloadGateProvider = value<ReloadGate>(
  (ref) => createReloadGate(ref.get(vacationStoreProvider), ref.get(formInputProvider)),
  { name: 'reloadGateProvider' },
);

import { value } from '../registry/index.ts';
import { port } from '../../platform/port.ts';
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

/** The journal's sending, as the gate watches it. */
export type JournalSending = Watched & { readonly state: { readonly flushing: boolean } };

/** Wired by the composition root to the journal: the update layer sits below the stores. */
export const journalSendingProvider = port<JournalSending>('journalSendingProvider');

/** Builds the gate over the journal's flush flag and the form-input holders. */
export function createReloadGate(
  journal: JournalSending,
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
  (ref) => createReloadGate(ref.read(journalSendingProvider), ref.get(formInputProvider)),
  { name: 'reloadGateProvider' },
);

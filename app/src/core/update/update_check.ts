import { value } from '../registry/index.ts';
import { updateControllerProvider } from './update_controller.ts';

/** What the application root asks of the update service. */
export interface UpdateCheck {
  /** Reads the published manifest; a silent check keeps its failures to itself. */
  check(options: { readonly silent: boolean }): Promise<void>;
}

export const updateCheckProvider = value<UpdateCheck>((ref) => ref.get(updateControllerProvider), {
  name: 'updateCheckProvider',
});

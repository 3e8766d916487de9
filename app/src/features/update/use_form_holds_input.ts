import { useEffect } from 'react';
import { useRead } from '../../core/registry/index.ts';
import { formInputProvider } from '../../core/update/form_input.ts';

/**
 * Tells the update service that this form holds what the clerk is entering, for as long as
 * `holds` is true and the form is shown: no new version reloads the page meanwhile.
 */
export function useFormHoldsInput(holds: boolean): void {
  const forms = useRead(formInputProvider);
  useEffect(() => (holds ? forms.hold() : undefined), [forms, holds]);
}

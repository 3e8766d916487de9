import { holder, ValueHolder } from '../registry/index.ts';

/** Raised by one each time the server refuses to refresh the session; only increases matter. */
export const sessionExpiredProvider = holder(() => new ValueHolder(0), {
  name: 'sessionExpiredProvider',
});

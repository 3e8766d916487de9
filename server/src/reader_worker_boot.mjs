// Entry of the reader workers: the server runs from TypeScript sources, so a worker registers
// the same loader before it imports them.
import { register } from 'tsx/esm/api';

register();
await import('./reader_worker.ts');

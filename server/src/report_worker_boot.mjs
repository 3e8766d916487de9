// Entry of the report worker: the server runs from TypeScript sources, so the worker registers
// the same loader before it imports them.
import { register } from 'tsx/esm/api';

register();
await import('./report_worker.ts');

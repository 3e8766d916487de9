// Every test starts with the application's default adapters; a test replaces the ports it fakes.
import { wireWebAdapters } from '../src/composition_root.ts';
import { loggerProvider } from '../src/platform/logger.ts';
import { wireAdapter } from '../src/platform/port.ts';
import { FakeLogger } from './fakes/logger.ts';

wireWebAdapters();
// what the code notes about handled failures stays out of the test output
wireAdapter(loggerProvider, () => new FakeLogger());

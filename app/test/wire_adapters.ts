// Every test starts with the application's default adapters; a test replaces the ports it fakes.
import { wireWebAdapters } from '../src/composition_root.ts';

wireWebAdapters();

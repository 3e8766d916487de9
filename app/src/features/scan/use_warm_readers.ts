import { useEffect } from 'react';
import { useRegistry, useWatch } from '../../core/registry/index.ts';
import { plateEngineProvider } from '../../core/utils/plate_engine.ts';
import {
  plateEngineRecognizerProvider,
  textRecognizerProvider,
} from '../../platform/text_recognizer.ts';

/**
 * While a screen that reads photos is open, its recognizers stay up once started: a photo after
 * a pause of minutes does not wait seconds for them to start again.
 */
export function useWarmReaders(): void {
  const registry = useRegistry();
  const engineReady = useWatch(plateEngineProvider).status === 'ready';
  useEffect(() => {
    const recognizers = [
      registry.read(textRecognizerProvider),
      ...(engineReady ? [registry.read(plateEngineRecognizerProvider)] : []),
    ];
    const releases = recognizers.map((recognizer) => recognizer.keepWarm?.());
    return () => releases.forEach((release) => release?.());
  }, [registry, engineReady]);
}

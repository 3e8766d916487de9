import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Entry } from './entries.ts';
import type { Registry } from './registry.ts';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: Registry;
  children?: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry: no RegistryProvider above this component');
  return registry;
}

/** The entry's value; the component renders again when it changes. */
export function useWatch<V>(entry: Entry<V, unknown>): V {
  const registry = useRegistry();
  const subscribe = useCallback(
    (onChange: () => void) => registry.listen(entry, onChange),
    [registry, entry],
  );
  const snapshot = useCallback(() => registry.read(entry), [registry, entry]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The entry's object (a holder, a service, an async handle), for calling its operations. */
export function useRead<O>(entry: Entry<unknown, O>): O {
  return useRegistry().get(entry);
}

/** Calls `listener` with (prev, next) on each change while the component is mounted. */
export function useListen<V>(entry: Entry<V, unknown>, listener: (prev: V, next: V) => void): void {
  const registry = useRegistry();
  const onChange = useEffectEvent(listener);
  useEffect(() => registry.listen(entry, (prev, next) => onChange(prev, next)), [registry, entry]);
}

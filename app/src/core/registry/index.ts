export {
  asyncValue,
  derived,
  Entry,
  holder,
  overrideWith,
  overrideWithValue,
  value,
  type AsyncHandle,
  type AsyncState,
  type EntryKind,
  type Override,
  type ReadRef,
  type StateOf,
  type WatchRef,
} from './entries.ts';
export { Registry } from './registry.ts';
export { StateHolder, ValueHolder, type Holder, type StateListener } from './state_holder.ts';
export { RegistryProvider, useListen, useRead, useRegistry, useWatch } from './react.tsx';

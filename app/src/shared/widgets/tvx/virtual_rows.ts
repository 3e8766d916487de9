// Long lists draw only the rows in view; the windowing library stays behind the kit.
export { useVirtualizer } from '@tanstack/react-virtual';

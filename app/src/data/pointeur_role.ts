import { derived, holder, StateHolder } from '../core/registry/index.ts';

/** The pointeur's post; only the loading site's exists so far. */
export type PointeurRole = 'loading';

export class PointeurRoleController extends StateHolder<PointeurRole> {
  constructor() {
    super('loading');
  }
}

export const pointeurRoleProvider = holder(() => new PointeurRoleController(), {
  name: 'pointeurRoleProvider',
});

/** Driver check-in is offered to the loading site's pointeur. */
export const canTallyDriversProvider = derived(
  (ref) => ref.watch(pointeurRoleProvider) === 'loading',
  { name: 'canTallyDriversProvider' },
);

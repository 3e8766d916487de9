import { holder, StateHolder } from '../../core/registry/index.ts';

/** Which bottom-bar entry a screen belongs to; `none` for a pushed screen of no entry. */
export type ShellNav = 'home' | 'trips' | 'phone' | 'profile' | 'none';

/** The root screens in their order: 0 home, 1 phone, 2 profile. */
const shellRootNavs = ['home', 'phone', 'profile'] as const satisfies readonly ShellNav[];

/** The selected root screen. It lives as long as the process, so it survives a sign-out. */
export class ShellTabController extends StateHolder<number> {
  constructor() {
    super(0);
  }

  select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= shellRootNavs.length) {
      throw new RangeError(`ShellTabController: no root screen ${index}`);
    }
    this.state = index;
  }
}

export const shellTabProvider = holder(() => new ShellTabController(), {
  name: 'shellTabProvider',
});

/** The entry highlighted for a root screen index. */
export function navOfTab(index: number): ShellNav {
  return shellRootNavs[index] ?? 'home';
}

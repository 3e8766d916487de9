import { holder, StateHolder } from '../registry/index.ts';

/**
 * How many open forms hold what the clerk is entering. A new version never reloads the page
 * while one does: the entry would be lost.
 */
export class FormInputHolders extends StateHolder<number> {
  constructor() {
    super(0);
  }

  /** A form holds input from now until the returned release is called (once is enough). */
  hold(): () => void {
    this.state = this.state + 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.state = this.state - 1;
    };
  }
}

export const formInputProvider = holder(() => new FormInputHolders(), {
  name: 'formInputProvider',
});

// What the screens need to know of the page they are drawn on.

/** Device pixels per CSS pixel; 1 where the page does not say. */
export function devicePixelRatio(): number {
  return window.devicePixelRatio || 1;
}

/** The width of the window, for a layout measured before its element has any. */
export function windowWidth(): number {
  return window.innerWidth;
}

/** Settles once the page's web fonts have loaded, when widths measured in them hold. */
export function fontsReady(): Promise<unknown> {
  return document.fonts.ready;
}

/** Lets go of the focused field, which closes the on-screen keyboard. */
export function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

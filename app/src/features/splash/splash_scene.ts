/** Every length of the scene is drawn for a screen this wide, then multiplied by k. */
export const SCENE_WIDTH = 264;

/** One dig, throw and load, in seconds. */
export const SPLASH_PERIOD_S = 2.6;

const DOT_PERIOD_S = 1.4;

export interface ClodSpec {
  readonly color: string;
  readonly bottom: number;
  readonly delay: number;
  readonly diameter: number;
  readonly left: number;
}

export const CLODS: readonly ClodSpec[] = [
  { color: '#8A6234', bottom: 74, delay: 0, diameter: 14, left: 104 },
  { color: '#A5763F', bottom: 70, delay: 0.5, diameter: 10, left: 100 },
  { color: '#6E4E24', bottom: 78, delay: 0.9, diameter: 8, left: 108 },
];

export const DOT_DELAYS: readonly number[] = [0, 0.2, 0.4];

/** The frame drawn when the user asks for less motion: the excavator tilted, clods in the air. */
export const STILL_ELAPSED_S = 1.3;

export function sceneScale(screenWidth: number): number {
  return screenWidth / SCENE_WIDTH;
}

export function phaseOf(elapsed: number): number {
  return (elapsed % SPLASH_PERIOD_S) / SPLASH_PERIOD_S;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

// The cubic Bézier (0.42, 0) (0.58, 1): the standard ease-in-out.
const X1 = 0.42;
const X2 = 0.58;
const bezier = (a: number, b: number, t: number) => {
  const u = 1 - t;
  return 3 * a * u * u * t + 3 * b * u * t * t + t * t * t;
};

export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // x(t) rises monotonically, so bisection always converges
  let lo = 0;
  let hi = 1;
  let t = x;
  for (let i = 0; i < 40; i++) {
    const at = bezier(X1, X2, t);
    if (Math.abs(at - x) < 1e-9) break;
    if (at < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return bezier(0, 1, t);
}

/** Tilts back by 4 degrees, holds, and returns. */
export function digAngleDeg(p: number): number {
  if (p < 0.45) return -4 * easeInOut(p / 0.45);
  if (p < 0.6) return -4;
  return -4 * (1 - easeInOut((p - 0.6) / 0.4));
}

/** Negative is up: the truck rises by 2 in the middle of each period. */
export function bobDy(p: number): number {
  return -2 * Math.sin(Math.PI * p) ** 2;
}

/** Up and right, then down further right into the truck; y downwards. */
export function dirtOffset(q: number): { readonly dx: number; readonly dy: number } {
  if (q <= 0.5) {
    const e = easeInOut(q / 0.5);
    return { dx: 38 * e, dy: -30 * e };
  }
  const e = easeInOut((q - 0.5) / 0.5);
  return { dx: 38 + 40 * e, dy: -30 + 44 * e };
}

export function dirtScale(q: number): number {
  if (q <= 0.5) return 0.5 + 0.5 * easeInOut(q / 0.5);
  return 1 - 0.6 * easeInOut((q - 0.5) / 0.5);
}

export function dirtOpacity(q: number): number {
  if (q < 0.12) return clamp01(q / 0.12);
  if (q > 0.88) return clamp01((1 - q) / 0.12);
  return 1;
}

export interface ClodFrame {
  readonly opacity: number;
  readonly scale: number;
  /** In scene units, before k. */
  readonly dx: number;
  readonly dy: number;
}

/** A clod thrown `delay` seconds after the start; before that it is not there. */
export function dirtBall(elapsed: number, delay: number): ClodFrame {
  const t = elapsed - delay;
  const q = t < 0 ? 0 : (t % SPLASH_PERIOD_S) / SPLASH_PERIOD_S;
  const { dx, dy } = dirtOffset(q);
  return { opacity: t < 0 ? 0 : dirtOpacity(q), scale: dirtScale(q), dx, dy };
}

export function pulseDotOpacity(elapsed: number, delay: number): number {
  if (elapsed < delay) return 0.25;
  const s = ((elapsed - delay) % DOT_PERIOD_S) / DOT_PERIOD_S;
  return clamp01(0.25 + 0.75 * Math.sin(Math.PI * s) ** 2);
}

export interface SceneFrame {
  readonly digAngleDeg: number;
  /** In scene units, before k. */
  readonly truckDy: number;
  readonly clods: readonly ClodFrame[];
  readonly dots: readonly number[];
}

/** Everything that moves, at `elapsed` seconds since the animation started. */
export function sceneFrame(elapsed: number): SceneFrame {
  const p = phaseOf(elapsed);
  return {
    digAngleDeg: digAngleDeg(p),
    truckDy: bobDy(p),
    clods: CLODS.map((clod) => dirtBall(elapsed, clod.delay)),
    dots: DOT_DELAYS.map((delay) => pulseDotOpacity(elapsed, delay)),
  };
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Advances `elapsed` (in seconds) and calls `paint` once a frame while the page shows. Hidden,
 * it pauses and later resumes where it stopped; when the device asks for reduced motion it
 * holds the scene at `stillElapsed`. Gives the stop.
 */
export function runSceneClock(
  elapsed: { current: number },
  paint: () => void,
  stillElapsed: number,
): () => void {
  const motion = window.matchMedia(REDUCED_MOTION);
  let frame = 0;
  // the clock time at which `elapsed` was 0; reset on each pause so the scene resumes smoothly
  let origin: number | null = null;
  const tick = (now: number) => {
    origin ??= now - elapsed.current * 1000;
    elapsed.current = (now - origin) / 1000;
    paint();
    frame = requestAnimationFrame(tick);
  };
  const stop = () => {
    cancelAnimationFrame(frame);
    frame = 0;
    origin = null;
  };
  const update = () => {
    if (motion.matches) {
      stop();
      elapsed.current = stillElapsed;
      paint();
    } else if (document.visibilityState === 'hidden') {
      stop();
    } else if (frame === 0) {
      frame = requestAnimationFrame(tick);
    }
  };
  update();
  document.addEventListener('visibilitychange', update);
  motion.addEventListener('change', update);
  return () => {
    stop();
    document.removeEventListener('visibilitychange', update);
    motion.removeEventListener('change', update);
  };
}

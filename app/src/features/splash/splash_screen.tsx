import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import excavatorUrl from '../../assets/images/splash_excavator.svg';
import truckUrl from '../../assets/images/splash_truck.svg';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { fontsReady, windowWidth } from '../../shared/widgets/page.ts';
import { runSceneClock } from '../../shared/widgets/scene_clock.ts';
import { CLODS, DOT_DELAYS, sceneFrame, sceneScale, STILL_ELAPSED_S } from './splash_scene.ts';
import styles from './splash_screen.module.css';

interface _Parts {
  excavator: HTMLImageElement | null;
  truck: HTMLImageElement | null;
  readonly clods: (HTMLSpanElement | null)[];
  readonly dots: (HTMLSpanElement | null)[];
}

/** Moves the scene's pieces straight in the DOM: sixty renders a second would be wasted work. */
function _paint(parts: _Parts, elapsed: number, k: number): void {
  const frame = sceneFrame(elapsed);
  if (parts.excavator) parts.excavator.style.transform = `rotate(${frame.digAngleDeg}deg)`;
  if (parts.truck) parts.truck.style.transform = `translateY(${frame.truckDy * k}px)`;
  frame.clods.forEach((clod, i) => {
    const el = parts.clods[i];
    if (!el) return;
    el.style.opacity = String(clod.opacity);
    el.style.transform = `translate(${clod.dx * k}px, ${clod.dy * k}px) scale(${clod.scale})`;
  });
  frame.dots.forEach((opacity, i) => {
    const el = parts.dots[i];
    if (el) el.style.opacity = String(opacity);
  });
}

/** One line at the scene's size when it fits, else just small enough to fit. */
function _fitOneLine(el: HTMLElement | null): void {
  if (!el) return;
  el.style.fontSize = '';
  const natural = el.scrollWidth;
  const room = el.clientWidth;
  if (natural <= room || natural === 0) return;
  const size = parseFloat(getComputedStyle(el).fontSize);
  // a little under the ratio: the letter spacing does not shrink with the size
  el.style.fontSize = `${(0.97 * size * room) / natural}px`;
}

/** What the root shows while the stored session is being restored: the haulage, animated. */
export function SplashScreen() {
  const l10n = useL10n();
  const rootRef = useRef<HTMLDivElement>(null);
  // one mutable bag of elements for the life of the screen
  const [parts] = useState<_Parts>(() => ({ excavator: null, truck: null, clods: [], dots: [] }));
  const elapsed = useRef(0);
  const kRef = useRef(1);
  const [k, setK] = useState(1);
  const taglineRef = useRef<HTMLParagraphElement>(null);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => setK(sceneScale(root.clientWidth || windowWidth()));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  // before the first paint, so that no frame shows the pieces unplaced
  useLayoutEffect(() => {
    kRef.current = k;
    _paint(parts, elapsed.current, k);
  }, [k, parts]);

  const tagline = l10n.splashTagline;
  useLayoutEffect(() => {
    const fit = () => _fitOneLine(taglineRef.current);
    fit();
    // the self-hosted face may arrive after the first measure, with other widths
    let active = true;
    void fontsReady().then(() => {
      if (active) fit();
    });
    return () => {
      active = false;
    };
  }, [k, tagline]);

  useEffect(
    () =>
      runSceneClock(elapsed, () => _paint(parts, elapsed.current, kRef.current), STILL_ELAPSED_S),
    [parts],
  );

  return (
    <div
      ref={rootRef}
      className={styles.splash}
      style={{ '--k': k } as CSSProperties}
      aria-busy="true"
    >
      <div className={styles.glow} aria-hidden="true" />
      <div className={styles.title}>
        {/* a Latin wordmark: its period must stay at its end in Arabic too */}
        <p className={styles.wordmark} dir="ltr">
          {l10n.splashWordmark}
          <span className={styles.period}>.</span>
        </p>
        <span className={styles.badge}>{l10n.splashBadge}</span>
      </div>
      <div className={styles.scene} dir="ltr" aria-hidden="true">
        <div className={styles.ground} />
        <div className={styles.pile} />
        <img
          ref={(el) => {
            parts.excavator = el;
          }}
          className={styles.excavator}
          src={excavatorUrl}
          alt=""
          draggable={false}
          data-part="excavator"
        />
        <img
          ref={(el) => {
            parts.truck = el;
          }}
          className={styles.truck}
          src={truckUrl}
          alt=""
          draggable={false}
          data-part="truck"
        />
        {CLODS.map((clod, i) => (
          <span
            key={clod.delay}
            ref={(el) => {
              parts.clods[i] = el;
            }}
            className={styles.clod}
            data-part="clod"
            style={{
              left: `calc(var(--k) * ${clod.left}px)`,
              bottom: `calc(var(--k) * ${clod.bottom}px)`,
              width: `calc(var(--k) * ${clod.diameter}px)`,
              height: `calc(var(--k) * ${clod.diameter}px)`,
              background: clod.color,
            }}
          />
        ))}
      </div>
      <div className={styles.footer}>
        <div className={styles.dots} aria-hidden="true">
          {DOT_DELAYS.map((delay, i) => (
            <span
              key={delay}
              ref={(el) => {
                parts.dots[i] = el;
              }}
              className={styles.dot}
              data-part="dot"
            />
          ))}
        </div>
        <p ref={taglineRef} className={styles.tagline}>
          {tagline}
        </p>
      </div>
    </div>
  );
}

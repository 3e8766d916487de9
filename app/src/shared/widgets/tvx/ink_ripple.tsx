import { useEffect, useRef } from 'react';
import styles from './ink_ripple.module.css';

/**
 * The tap feedback of the kit: an ink splash from the touch point, clipped to the host's rounded
 * corners. Place it inside a positioned host; it listens to the host's pointer presses.
 */
export function InkRipple({ disabled = false }: { disabled?: boolean }) {
  const layer = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const host = layer.current?.parentElement;
    if (!host || disabled) return;
    const onDown = (event: PointerEvent) => {
      const target = layer.current;
      if (!target || event.button > 0) return;
      const box = target.getBoundingClientRect();
      const size = 2 * Math.hypot(box.width, box.height);
      const ink = document.createElement('span');
      ink.className = styles.ink ?? '';
      ink.style.width = ink.style.height = `${size}px`;
      ink.style.left = `${event.clientX - box.left - size / 2}px`;
      ink.style.top = `${event.clientY - box.top - size / 2}px`;
      ink.addEventListener('animationend', () => ink.remove(), { once: true });
      // React renders no children in this layer, so the splash never meets its reconciliation
      target.append(ink);
    };
    host.addEventListener('pointerdown', onDown);
    return () => host.removeEventListener('pointerdown', onDown);
  }, [disabled]);

  return <span ref={layer} className={styles.layer} aria-hidden="true" />;
}

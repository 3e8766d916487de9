import styles from './tvx_spinner.module.css';

/**
 * A circular busy indicator in the current text colour. With a label it is announced as a
 * status; without one it is decoration beside a text that already says what is going on.
 */
export function TvxSpinner({
  size = 18,
  stroke = 2.4,
  color,
  label,
}: {
  size?: number;
  stroke?: number;
  color?: string;
  label?: string;
}) {
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={color ? { color } : undefined}
      {...(label ? { role: 'status', 'aria-label': label } : { 'aria-hidden': true })}
    >
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={r}
        strokeWidth={stroke}
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

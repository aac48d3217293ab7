import { palette } from '../../theme';

/** A dot that pulses while active: the sign of a running recording. */
export function PulsingDot({
  size = 8,
  color = palette.red,
  active = true,
}: {
  size?: number;
  color?: string;
  active?: boolean;
}) {
  return (
    <span
      className={`pulsing-dot${active ? ' active' : ''}`}
      style={{ width: size, height: size, background: color }}
      aria-hidden="true"
    />
  );
}

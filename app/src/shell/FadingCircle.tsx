/**
 * Decorative spinner: dots sit 360 / 12 = 30 degrees apart, and their negative delays, -1.2s to
 * -0.1s, start every animation already under way, each at a different point.
 */
const DOTS = 12;

/** Twelve dots on a circle, each fading in turn. */
export function FadingCircle({ size = 40, color = '#FFFFFF' }: { size?: number; color?: string }) {
  return (
    <div
      className="fading-circle"
      aria-hidden="true"
      style={{ width: size, height: size, '--fading-circle-color': color }}
    >
      {Array.from({ length: DOTS }, (_, i) => (
        <div
          key={i}
          className="fading-circle-dot"
          style={{ transform: `rotate(${i * (360 / DOTS)}deg)`, animationDelay: `${(i - DOTS) * 0.1}s` }}
        />
      ))}
    </div>
  );
}

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * The wave-shaped clip of a header band w × h: straight down the left edge, a quadratic dip and
 * rise along the bottom, up the right edge.
 */
export function wavePath(w: number, h: number): string {
  const n = (v: number) => String(Math.round(v * 1000) / 1000);
  return [
    'M0 0',
    `L0 ${n(h - 20)}`,
    `Q${n(w / 4)} ${n(h - 5)} ${n(w / 1.5)} ${n(h - 50)}`,
    `Q${n(2 * w)} ${n(h)} ${n(w)} ${n(h - 20)}`,
    `L${n(w)} 0`,
    'Z',
  ].join(' ');
}

export interface WaveClipperProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Clips its children with `wavePath` for its own measured size. */
export function WaveClipper({ children, className, style }: WaveClipperProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number }>();

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      setSize((s) => (s && s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const clipPath = size && size.w > 0 && size.h > 0 ? `path('${wavePath(size.w, size.h)}')` : undefined;
  return (
    <div ref={ref} className={className} style={{ ...style, clipPath }} data-testid="wave-clipper">
      {children}
    </div>
  );
}

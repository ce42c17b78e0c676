import { IonPage } from '@ionic/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { MyAppbar } from '../../widgets/MyAppbar';

const COLOR = '#455A64';
const LINE_WIDTH = 2;
/** The size used along an axis on which the parent sets no size. */
const FALLBACK = 400;

/** A box crossed by its two diagonals, standing in for something that does not exist yet. */
function PlaceholderBox() {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: FALLBACK, h: FALLBACK });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth > 0 ? el.clientWidth : FALLBACK;
      const h = el.clientHeight > 0 ? el.clientHeight : FALLBACK;
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const { w, h } = size;
  const inset = LINE_WIDTH / 2;
  return (
    <div ref={ref} style={{ width: '100%', height: '100%', overflow: 'hidden' }}>
      <svg
        role="img"
        aria-label="Placeholder"
        data-testid="placeholder"
        width={w}
        height={h}
        viewBox={`0 0 ${w} ${h}`}
        style={{ display: 'block' }}
      >
        <g stroke={COLOR} strokeWidth={LINE_WIDTH} fill="none">
          <rect x={inset} y={inset} width={w - LINE_WIDTH} height={h - LINE_WIDTH} />
          <line x1={0} y1={0} x2={w} y2={h} />
          <line x1={w} y1={0} x2={0} y2={h} />
        </g>
      </svg>
    </div>
  );
}

/**
 * The screen of route "/placeholder", and of every route whose screen is not built yet. Its back
 * arrow is the way out where the system back is hard to find.
 */
export function PlaceholderPage() {
  return (
    <IonPage>
      <MyAppbar back />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PlaceholderBox />
      </div>
    </IonPage>
  );
}

// The recording screen's animation: a pin over a dashed path with a widening ring, looping while
// recording and standing still otherwise. Drawn in SVG and CSS only.

export function TrackingAnimation({ playing }: { playing: boolean }) {
  return (
    <div className={playing ? 'track-anim playing' : 'track-anim'} data-testid="tracking-animation" aria-hidden="true">
      <svg viewBox="0 0 160 120" width="160" height="120" focusable="false">
        <path className="track-anim-path" d="M10 100 C 40 60, 70 110, 100 70 S 140 40, 150 20" />
        <circle className="track-anim-ring" cx="80" cy="86" r="10" />
        <g className="track-anim-pin">
          <path
            d="M80 30c-11 0-20 9-20 20 0 15 20 36 20 36s20-21 20-36c0-11-9-20-20-20z"
            fill="#E53935"
            stroke="#8E1B18"
            strokeWidth="1.5"
          />
          <circle cx="80" cy="50" r="7" fill="#fff" />
        </g>
      </svg>
    </div>
  );
}

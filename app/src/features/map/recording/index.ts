// Recording on the scheme map as plain classes the screen drives. The screen owns the position
// stream, the timers and the dialogs; it hands every fix and every tick over with the time in ms
// (`clock.now().getTime()`), so tests and the replay benchmark drive the same code without a map.
//
// Lines (`LineRecorder`, MobX-observable: savedLines, lineTitles, selectedLine, currentPoints,
// isRecording, distance, distanceText):
//   load(lines, titles)          the stored lines, when the map opens and after Reset
//   prepare()                    Start pressed: recording, while the first position is asked for
//   start(fix, now)              the first best-for-navigation position (or cancelStart(error))
//   onPosition(fix, now)         each stream fix (accuracy gate, speed thresholds, smoothing); true when kept
//   tick(now)                    every KEEP_ALIVE_TICK_MS while recording (the 2 s keep-alive repeat)
//   streamError(error)           the stream failed: recording ends
//   stop(finalFix | undefined)   after stopping the stream and the tick: adds the final fix as it is
//                                (1.5 m / 10° rule; a fix worse than 25 m gives way to the best of the
//                                last 3 s); gives { asksTitle } for a line of two or more points
//   replacePoints(points, gaps)  another drawing of the line walked (the precise line), gaps leaving no length
//   finish(title | undefined)    the title dialog's result: appended to the selected line, or a new line
//   selectLine(i), deleteSelectedLine(), reset(), totalLength()
//
// Markers: `new MarkerWait(now)`, then initialFix(fix | undefined) (a position limited to
// MARKER_WAIT.firstFixLimitMs), onPosition(fix) for each stream
// fix and tick(now) every MARKER_WAIT.tickMs, each giving an outcome: 'waiting', 'place' (stop the
// stream, ask the title, then `MarkerSet.place(fix, title)` whose text is the snack bar) or 'failed'
// (its `snackBar` text). `MarkerSet` (observable: markers, shownMarkers, selectedMarker,
// nextMarkerNumber): load(stored), place(fix, title), select(i), deleteSelected().
export type { Fix } from './fix';
export { GAP_AFTER_MS, KEEP_ALIVE_TICK_MS, LineRecorder } from './lineRecorder';
export { MARKER_WAIT, MarkerSet, MarkerWait } from './markers';

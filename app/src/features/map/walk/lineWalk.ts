// What the scheme map does beyond its recording classes for a walk that must not be lost or cut short:
// the gaps drawn where no fix came for a while, and after Stop the precise length when it is chosen.

import { Capacitor } from '@capacitor/core';
import type { AppServices } from '../../../services/types';
import { MapTexts, PERMISSION_SNACK_MS } from '../schemeMapModel';
import { PrefKeys } from '../../../session/prefKeys';
import type { MyPoint } from '../geometry';
import { GAP_AFTER_MS, type LineRecorder } from '../recording';
import type { DrawnLine } from '../schemeMapModel';
import { preciseLine, type RawFix } from '../smoothing';
import type { LineJournal } from './lineJournal';

/** The notification that keeps a recording going with the screen off (Android), and the screen on (browser). */
export const RECORDING_NOTICE = { message: 'Recording the alignment…' } as const;

const BatterySaverTexts = {
  title: 'Recording with the screen off',
  message:
    'Some phones stop apps working in the background to save battery. If a recording stops while the ' +
    'screen is off, allow this app to run in the background in its settings.',
  ok: 'OK',
  settings: 'Open Settings',
} as const;

/**
 * Before the first recording on the phone: the one warning that battery savers of some phones stop
 * background work, with the way to the app's settings.
 */
export async function warnOfBatterySavers(services: Pick<AppServices, 'prefs' | 'ui' | 'platform'>): Promise<void> {
  if (!Capacitor.isNativePlatform() || (await services.prefs.get(PrefKeys.batterySaverWarned)) === true) return;
  await services.prefs.set(PrefKeys.batterySaverWarned, true);
  const open = await services.ui.dialog({
    title: BatterySaverTexts.title,
    message: BatterySaverTexts.message,
    buttons: [
      { text: BatterySaverTexts.ok, value: false, role: 'cancel' },
      { text: BatterySaverTexts.settings, value: true, role: 'confirm' },
    ],
  });
  if (open === true) await services.platform.location.openAppSettings();
}

/** The recording's stream ended because the location permission was refused: the map's message says so. */
export function reportRefusal(services: Pick<AppServices, 'ui'>, error: Error): void {
  if (error.name === 'LocationRefusedError')
    services.ui.snackbar(MapTexts.permissionRequired, { durationMs: PERMISSION_SNACK_MS });
}

/** The noise given to a stored fix that reported no accuracy, metres. */
const UNKNOWN_ACCURACY = 50;

/** The grey of a stretch walked without fixes. */
const GAP_COLOR = '#9E9E9E';

/** The lines drawn, with each gap of the line being walked drawn over in grey. */
export function withGaps(lines: DrawnLine[], recorder: Pick<LineRecorder, 'currentPoints' | 'gapStarts'>): DrawnLine[] {
  const points = recorder.currentPoints;
  const gaps = recorder.gapStarts.filter((i) => i > 0 && i < points.length);
  if (gaps.length === 0) return lines;
  return [
    ...lines,
    ...gaps.map((i) => ({ id: `gap_${i}`, points: [points[i - 1], points[i]], color: GAP_COLOR, width: 4 })),
  ];
}

/** Whether the precise length is chosen (off by default). */
async function preciseLengthChosen(services: Pick<AppServices, 'prefs'>): Promise<boolean> {
  return (await services.prefs.get(PrefKeys.preciseLength)) === true;
}

/**
 * The precise line through the raw fixes: smoothed piece by piece between the gaps (a fix more than
 * 10 s after the one before starts a new piece), the pieces joined in order; `gapStarts` are the
 * indices of the points that begin a piece after the first.
 */
export function preciseOfFixes(fixes: readonly RawFix[]): { points: MyPoint[]; gapStarts: number[] } {
  const pieces: RawFix[][] = [];
  for (const f of fixes) {
    const piece = pieces[pieces.length - 1] as RawFix[] | undefined;
    const last = piece?.[piece.length - 1];
    if (!piece || !last || f.time - last.time > GAP_AFTER_MS) pieces.push([f]);
    else piece.push(f);
  }
  const points: MyPoint[] = [];
  const gapStarts: number[] = [];
  for (const piece of pieces) {
    if (points.length > 0) gapStarts.push(points.length);
    points.push(...preciseLine(piece));
  }
  return { points, gapStarts };
}

/**
 * After Stop, before the title dialog: with "Precise length" on, the line's points become the precise
 * smoothing of the raw fixes taken since it began, and the length shown is that line's, leaving out
 * the moves across its gaps as the recorded line does.
 */
export async function afterStop(
  services: Pick<AppServices, 'prefs'>,
  journal: Pick<LineJournal, 'rawFixes'>,
  recorder: LineRecorder,
): Promise<void> {
  if (!(await preciseLengthChosen(services))) return;
  const fixes = await journal.rawFixes();
  if (fixes.length < 2) return;
  const line = preciseOfFixes(fixes.map((f) => ({ ...f, accuracy: f.accuracy ?? UNKNOWN_ACCURACY })));
  if (line.points.length < 2) return;
  recorder.replacePoints(line.points, line.gapStarts);
}

// The precise length of a walked line: Kalman forward, Rauch–Tung–Striebel backward, Douglas–Peucker.
export { preciseLine, PRECISE_DEFAULTS, type PreciseSettings, type RawFix } from './precise';

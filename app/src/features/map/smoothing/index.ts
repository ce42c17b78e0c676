// The precise length of a walked line: Kalman forward, Rauch–Tung–Striebel backward, Douglas–Peucker.
export { preciseLine, type RawFix } from './precise';

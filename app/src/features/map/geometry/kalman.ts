/**
 * A one-dimensional Kalman filter smoothing one coordinate of a GPS fix (one filter for the
 * latitude, one for the longitude). Created with the first raw value as its estimate.
 */
export class SimpleKalmanFilter {
  errorEstimate = 1;
  readonly errorMeasure = 2.5;
  readonly processNoise = 0.01;

  constructor(public estimate: number) {}

  /** Takes one measurement and gives the new estimate. */
  filter(z: number): number {
    const k = this.errorEstimate / (this.errorEstimate + this.errorMeasure);
    this.estimate = this.estimate + k * (z - this.estimate);
    this.errorEstimate = (1 - k) * this.errorEstimate + this.processNoise;
    return this.estimate;
  }
}

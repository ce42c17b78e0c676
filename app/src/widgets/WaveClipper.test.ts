import { describe, expect, it } from 'vitest';
import { wavePath } from './WaveClipper';

describe('wavePath', () => {
  it.each([
    [300, 200, 'M0 0 L0 180 Q75 195 200 150 Q600 200 300 180 L300 0 Z'],
    [360, 250, 'M0 0 L0 230 Q90 245 240 200 Q720 250 360 230 L360 0 Z'],
    // thirds of the width are rounded, not printed with 15 digits
    [100, 60, 'M0 0 L0 40 Q25 55 66.667 10 Q200 60 100 40 L100 0 Z'],
  ])('for %i × %i', (w, h, d) => {
    expect(wavePath(w, h)).toBe(d);
  });
});

import { encodeJpeg, type Rgb } from './jpeg.js';

/** Size of the demo photos: small enough to seed quickly, large enough to look like a photo. */
export const DEMO_PHOTO_WIDTH = 320;
export const DEMO_PHOTO_HEIGHT = 240;

interface Scene {
  sky: Rgb;
  ground: Rgb;
  /** The site board standing beside the works; each scene has its own colour. */
  board: Rgb;
  road: boolean;
}

const SCENES: Scene[] = [
  { sky: [120, 170, 230], ground: [96, 140, 70], board: [200, 40, 40], road: true },
  { sky: [150, 190, 235], ground: [150, 120, 80], board: [30, 110, 200], road: true },
  { sky: [190, 200, 215], ground: [110, 150, 90], board: [240, 170, 20], road: false },
  { sky: [110, 160, 220], ground: [170, 150, 110], board: [40, 150, 80], road: true },
  { sky: [200, 175, 150], ground: [120, 130, 80], board: [130, 60, 160], road: false },
  { sky: [135, 185, 240], ground: [90, 120, 60], board: [230, 110, 40], road: true },
];

export const DEMO_PHOTO_VARIANTS = SCENES.length;

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

function drawScene(scene: Scene): (x: number, y: number) => Rgb {
  const w = DEMO_PHOTO_WIDTH;
  const h = DEMO_PHOTO_HEIGHT;
  const horizon = Math.round(h * 0.42);
  return (x, y) => {
    const sunDx = x - w * 0.8;
    const sunDy = y - h * 0.15;
    if (sunDx * sunDx + sunDy * sunDy < 14 * 14) return [255, 240, 180];
    // Site board on two posts at the left.
    if (x >= 30 && x < 130 && y >= horizon - 50 && y < horizon + 10) {
      const stripe = y >= horizon - 12 && y < horizon - 4;
      return stripe ? [250, 250, 250] : scene.board;
    }
    if ((x >= 40 && x < 46) || (x >= 114 && x < 120)) {
      if (y >= horizon + 10 && y < horizon + 40) return [70, 60, 50];
    }
    if (y < horizon) return mix(scene.sky, [235, 240, 250], y / horizon);
    if (scene.road) {
      // A road narrowing towards the horizon, with a dashed centre line.
      const depth = (y - horizon) / (h - horizon);
      const centre = w * 0.62;
      const half = 8 + depth * 120;
      const dx = Math.abs(x - centre);
      if (dx < half) {
        const dash = Math.floor((y - horizon) / 10) % 2 === 0;
        if (dx < 1 + depth * 3 && dash) return [240, 230, 120];
        return mix([95, 95, 100], [70, 70, 75], depth);
      }
    }
    // Ground with a little texture so the photo is not flat.
    const grain = ((x * 7 + y * 13) % 17) - 8;
    const shade = mix(
      scene.ground,
      [scene.ground[0] * 0.7, scene.ground[1] * 0.7, scene.ground[2] * 0.7],
      (y - horizon) / (h - horizon),
    );
    return [shade[0] + grain, shade[1] + grain, shade[2] + grain];
  };
}

const cache = new Map<number, Buffer>();

/** A demo site photo; the same variant always gives the same bytes. */
export function demoPhoto(variant: number): Buffer {
  const index = ((variant % SCENES.length) + SCENES.length) % SCENES.length;
  let photo = cache.get(index);
  if (!photo) {
    photo = encodeJpeg(DEMO_PHOTO_WIDTH, DEMO_PHOTO_HEIGHT, drawScene(SCENES[index]), 80);
    cache.set(index, photo);
  }
  return photo;
}

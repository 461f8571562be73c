// Draws the app's pictures into assets/: the splash loading picture, the error
// picture, the launcher icons and the web favicon.
//
//   npx tsx scripts/make_assets.ts [output-folder]
//
// Shapes are signed distance functions (negative inside, in pixels); a pixel's
// coverage is its distance to the edge clamped to one pixel, which gives
// antialiased edges without supersampling.
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];
type Shape = (x: number, y: number) => number;
interface Layer {
  shape: Shape;
  color: Rgb;
  opacity?: number;
}

export const NAVY: Rgb = [0x14, 0x29, 0x4f];
export const BLUE: Rgb = [0x21, 0x96, 0xf3];
const PALE_BLUE: Rgb = [0xe3, 0xf2, 0xfd];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const RED: Rgb = [0xd3, 0x2f, 0x2f];
const SHADOW: Rgb = [0x14, 0x29, 0x4f];

// ---- shapes ---------------------------------------------------------------

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

/** A line of width 2r from a to b with round ends. */
const capsule =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - r;
  };

const roundedRect =
  (cx: number, cy: number, halfW: number, halfH: number, radius: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - cx) - halfW + radius;
    const qy = Math.abs(y - cy) - halfH + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };

/** An arc of a ring of width w from angle `from` to `to` (radians, clockwise from 12 o'clock), round ends. */
const arc = (cx: number, cy: number, r: number, w: number, from: number, to: number): Shape => {
  const end = (a: number) => [cx + r * Math.sin(a), cy - r * Math.cos(a)] as const;
  const [sx, sy] = end(from);
  const [ex, ey] = end(to);
  const span = (((to - from) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  return (x, y) => {
    const angle = Math.atan2(x - cx, -(y - cy));
    const along = (((angle - from) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    if (along <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
    return Math.min(Math.hypot(x - sx, y - sy), Math.hypot(x - ex, y - ey)) - w / 2;
  };
};

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

const subtract =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -hole(x, y));

const outline =
  (shape: Shape, width: number): Shape =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2;

/** A polyline through `points` with round joins: the stroke of the letter mark. */
function stroke(points: readonly (readonly [number, number])[], r: number): Shape {
  const parts: Shape[] = [];
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1];
    const [bx, by] = points[i];
    parts.push(capsule(ax, ay, bx, by, r));
  }
  return union(...parts);
}

/** The brand letter: a monoline "M" centred on (cx, cy), `size` tall. */
function letterM(cx: number, cy: number, size: number, weight: number): Shape {
  const h = size / 2;
  const w = size * 0.46;
  return stroke(
    [
      [cx - w, cy + h],
      [cx - w, cy - h],
      [cx, cy + h * 0.3],
      [cx + w, cy - h],
      [cx + w, cy + h],
    ],
    weight / 2,
  );
}

// ---- raster ---------------------------------------------------------------

/** Paints the layers in order over `background` (transparent when null). */
export function render(width: number, height: number, layers: readonly Layer[], background: Rgb | null = null): PNG {
  const png = new PNG({ width, height, colorType: 6 });
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      // Straight (not premultiplied) colour; sampled at the pixel centre.
      let [r, g, b] = background ?? [0, 0, 0];
      let a = background ? 1 : 0;
      for (const layer of layers) {
        const coverage = Math.max(0, Math.min(1, 0.5 - layer.shape(px + 0.5, py + 0.5)));
        const la = coverage * (layer.opacity ?? 1);
        if (la === 0) continue;
        const outA = la + a * (1 - la);
        r = (layer.color[0] * la + r * a * (1 - la)) / outA;
        g = (layer.color[1] * la + g * a * (1 - la)) / outA;
        b = (layer.color[2] * la + b * a * (1 - la)) / outA;
        a = outA;
      }
      const i = (py * width + px) * 4;
      png.data[i] = Math.round(r);
      png.data[i + 1] = Math.round(g);
      png.data[i + 2] = Math.round(b);
      png.data[i + 3] = Math.round(a * 255);
    }
  }
  return png;
}

// ---- pictures -------------------------------------------------------------

/** The splash picture: the navy mark inside a ring of fading dots, as a spinner frame. */
export function loadingPicture(): PNG {
  const size = 480;
  const c = size / 2;
  const dots = 12;
  const layers: Layer[] = [];
  for (let i = 0; i < dots; i++) {
    const angle = (i / dots) * 2 * Math.PI;
    const r = 14 - i * 0.5;
    layers.push({
      shape: circle(c + 196 * Math.sin(angle), c - 196 * Math.cos(angle), r),
      color: BLUE,
      opacity: 1 - (i / dots) * 0.85,
    });
  }
  layers.push(
    { shape: circle(c, c + 6, 142), color: SHADOW, opacity: 0.12 },
    { shape: circle(c, c, 140), color: NAVY },
    { shape: arc(c, c, 118, 6, Math.PI * 0.4, Math.PI * 1.98), color: BLUE, opacity: 0.9 },
    { shape: letterM(c, c, 112, 24), color: WHITE },
  );
  return render(size, size, layers);
}

/** The error picture: a cloud whose link is broken, with a red cross badge. */
export function errorPicture(): PNG {
  const width = 320;
  const height = 240;
  const cloud = union(
    circle(122, 118, 46),
    circle(174, 100, 58),
    circle(222, 130, 38),
    roundedRect(170, 148, 84, 26, 26),
  );
  // A zig-zag crack through the cloud: the lost connection.
  const crack = stroke(
    [
      [166, 66],
      [150, 112],
      [176, 124],
      [158, 176],
    ],
    5,
  );
  const crossArm = 12;
  return render(width, height, [
    { shape: ellipse(166, 204, 104, 10), color: SHADOW, opacity: 0.1 },
    { shape: subtract(cloud, crack), color: PALE_BLUE },
    { shape: subtract(outline(cloud, 8), crack), color: NAVY },
    { shape: circle(236, 168, 40), color: WHITE },
    { shape: circle(236, 168, 33), color: RED },
    {
      shape: union(
        capsule(236 - crossArm, 168 - crossArm, 236 + crossArm, 168 + crossArm, 5),
        capsule(236 - crossArm, 168 + crossArm, 236 + crossArm, 168 - crossArm, 5),
      ),
      color: WHITE,
    },
  ]);
}

/** The mark at the scale of a `size` square: a blue open ring around the white letter. */
function markLayers(size: number, scale: number): Layer[] {
  const c = size / 2;
  return [
    { shape: arc(c, c, 300 * scale, 44 * scale, Math.PI * 0.4, Math.PI * 1.98), color: BLUE },
    { shape: letterM(c, c, 300 * scale, 72 * scale), color: WHITE },
  ];
}

/** The launcher icon: the mark on a full navy square (the system applies its own mask). */
export function iconPicture(): PNG {
  return render(1024, 1024, markLayers(1024, 1), NAVY);
}

/** The adaptive icon's foreground: the mark alone, inside the central safe circle (66 of 108 units). */
export function adaptiveIconForeground(): PNG {
  return render(1024, 1024, markLayers(1024, 0.86));
}

/** The browser tab's icon: the letter alone on a navy rounded square, heavier to read at 48 px. */
export function faviconPicture(): PNG {
  return render(48, 48, [
    { shape: roundedRect(24, 24, 24, 24, 9), color: NAVY },
    { shape: letterM(24, 24, 24, 6), color: WHITE },
  ]);
}

/**
 * The status-bar icon of notices shown by the system: Android keeps only the
 * alpha channel, so the mark is drawn in white on transparent (24 dp at xxxhdpi).
 */
export function notificationIconPicture(): PNG {
  return render(96, 96, [
    { shape: arc(48, 48, 36, 7, Math.PI * 0.4, Math.PI * 1.98), color: WHITE },
    { shape: letterM(48, 48, 36, 9), color: WHITE },
  ]);
}

export const PICTURES: Record<string, () => PNG> = {
  'loadingdua.png': loadingPicture,
  'eror.png': errorPicture,
  'icon.png': iconPicture,
  'adaptive-icon.png': adaptiveIconForeground,
  'favicon.png': faviconPicture,
  'notification-icon.png': notificationIconPicture,
};

export function writePictures(folder: string): string[] {
  fs.mkdirSync(folder, { recursive: true });
  return Object.entries(PICTURES).map(([name, draw]) => {
    const file = path.join(folder, name);
    fs.writeFileSync(file, PNG.sync.write(draw(), { colorType: 6, deflateLevel: 9 }));
    return file;
  });
}

if (require.main === module) {
  const folder = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'assets'));
  for (const file of writePictures(folder)) {
    console.log(`${path.relative(process.cwd(), file)}  ${fs.statSync(file).size} bytes`);
  }
}

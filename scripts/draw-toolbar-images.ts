// Draws the map toolbar's button images into public/images (run once with `npx tsx`; the PNGs are committed).
import { writeFileSync } from 'node:fs';
import { Bitmap, parseColor, type Rgba } from '../server/images/Bitmap';
import { encodePng } from '../server/images/png';

/**
 * Each button is a stack of shapes painted on a square bitmap and written out as a PNG. A shape is
 * a function that tells whether a point lies inside it; paint samples that function, and image
 * supplies the bitmap and saves it. Later shapes go over earlier ones, so the order of the paint
 * calls is part of each drawing. Everything runs when the script loads.
 */
const SIZE = 150;
type Pt = [number, number];

/** Marks pixels by coverage of 4 × 4 samples, so edges come out smooth. */
function paint(img: Bitmap, inside: (x: number, y: number) => boolean, [r, g, b, a]: Rgba): void {
  for (let y = 0; y < SIZE; y++)
    for (let x = 0; x < SIZE; x++) {
      let hits = 0;
      // The samples sit at 1/8, 3/8, 5/8 and 7/8 of the pixel each way, so a shape edge on a whole
      // coordinate never cuts through a pixel.
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
      // Alpha shrinks with coverage: a = 200 with 8 of 16 hits gives 100. Pixels without a hit
      // keep what was painted before.
      if (hits > 0) img.setPixel(x, y, [r, g, b, Math.round((a * hits) / 16)]);
    }
}

/**
 * Counts the edges crossed to the right of the point; an odd number means inside, which also works
 * for concave outlines.
 */
const inPolygon = (pts: Pt[]) => (x: number, y: number) => {
  let inside = false;
  // j trails i by one and starts at the last point, which closes the outline.
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // The two strict comparisons count a corner shared by two edges once and skip level edges, so
    // the division never meets a zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const inCircle = (cx: number, cy: number, r: number) => (x: number, y: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inRing = (cx: number, cy: number, r: number, w: number) => (x: number, y: number) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};
const inRect = (x0: number, y0: number, w: number, h: number) => (x: number, y: number) =>
  x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h;

/**
 * The path is relative, so the script has to run from the project root.
 */
function image(name: string, draw: (img: Bitmap) => void): void {
  const img = new Bitmap(SIZE, SIZE);
  draw(img);
  writeFileSync(`public/images/${name}`, encodePng(img));
}

const NORMAL = parseColor('#003A49');
const ACCENT = parseColor('#EF4623');
const GREY = parseColor('#B0B0B0');
const WHITE = parseColor('#FFFFFF');

for (const [name, c] of [
  ['datagrid_normal_150.png', NORMAL],
  ['datagrid_disabled_150.png', GREY],
] as const) {
  image(name, (img) => {
    paint(img, inRect(15, 25, 120, 100), c);
    // Columns start at 22, 60 and 98 and are 30 wide, so the last ends at 128, level with the
    // header bar.
    for (let row = 0; row < 3; row++)
      for (let col = 0; col < 3; col++) paint(img, inRect(22 + col * 38, 47 + row * 26, 30, 18), WHITE);
    paint(img, inRect(22, 31, 106, 10), WHITE);
  });
}

image('mobile_icons_tormeq_layers.png', (img) => {
  const diamond = (y: number): Pt[] => [
    [75, y],
    [135, y + 30],
    [75, y + 60],
    [15, y + 30],
  ];
  // Painted from the bottom layer up. Each white diamond lies 5 pixels higher than the coloured
  // one that follows, which leaves a white band along its upper edges.
  paint(img, inPolygon(diamond(70)), NORMAL);
  paint(img, inPolygon(diamond(50)), WHITE);
  paint(img, inPolygon(diamond(55)), ACCENT);
  paint(img, inPolygon(diamond(15)), WHITE);
  paint(img, inPolygon(diamond(20)), NORMAL);
});

image('mobile_icons_tormeq_follow.png', (img) => {
  paint(img, inRing(75, 75, 55, 12), NORMAL);
  paint(img, inCircle(75, 75, 22), ACCENT);
  // Four bars centred on 75 that cross the ring, each reaching from 5 to 35 pixels off its side of
  // the image.
  for (const r of [
    inRect(69, 5, 12, 30),
    inRect(69, 115, 12, 30),
    inRect(5, 69, 30, 12),
    inRect(115, 69, 30, 12),
  ])
    paint(img, r, NORMAL);
});

for (const [name, c] of [
  ['mobile_icons_tormeq_info.png', NORMAL],
  ['mobile_icons_tormeq_info_grey.png', GREY],
] as const) {
  image(name, (img) => {
    paint(img, inCircle(75, 75, 62), c);
    paint(img, inCircle(75, 42, 10), WHITE);
    paint(img, inRect(66, 62, 18, 54), WHITE);
  });
}

for (const [name, c] of [
  ['mobile_icons_tormeq_navigate.png', NORMAL],
  ['mobile_icons_tormeq_navigate_grey.png', GREY],
] as const) {
  image(name, (img) => {
    // The third point lies inside the line between its neighbours and forms the notch at the
    // arrow's tail.
    paint(
      img,
      inPolygon([
        [130, 20],
        [80, 132],
        [68, 82],
        [18, 70],
      ]),
      c,
    );
  });
}

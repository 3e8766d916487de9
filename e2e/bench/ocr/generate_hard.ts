// A second, harder set of photos, drawn another way than `generate.ts`: other type faces, dot
// and thermal print, tables and clutter, the paper tilted in perspective, plates on dark bumpers
// or painted on the truck, small in the frame, heavy JPEG and phone-size originals.
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import {
  type Canvas,
  createCanvas,
  GlobalFonts,
  type ImageData,
  type SKRSContext2D,
} from '@napi-rs/canvas';
import sharp from 'sharp';
import { invert3, type Point, squareToQuad } from './homography.ts';
import { random, type Sample } from './generate.ts';

type Random = ReturnType<typeof random>;

const require = createRequire(import.meta.url);
// Each weight gets a family name of its own, because the font lists below choose a weight by name.
for (const weight of ['400', '800']) {
  GlobalFonts.registerFromPath(
    require.resolve(`@fontsource/manrope/files/manrope-latin-${weight}-normal.woff2`),
    `Manrope ${weight}`,
  );
}

/** What the app's camera step gets from a phone, and what it keeps of it. */
const PHONE = { width: 3264, height: 2448 };
/**
 * The same 4:3 shape as `PHONE`, so positions given as fractions of the frame land alike in both
 * sizes.
 */
const KEPT = { width: 1600, height: 1200 };
const TICKET_FONTS = ['Liberation Serif', 'DejaVu Serif', 'Liberation Sans Narrow', 'Manrope 400'];
const PLATE_FONTS = [
  'Manrope 800',
  'Liberation Sans Narrow',
  'DejaVu Sans Mono',
  'Liberation Mono',
];

/**
 * Decides how `drawTicket` puts down text: 'dots' and 'thermal' go through `drawDots`, 'thermal'
 * also on greyer paper with paler ink, while 'slashed' is ordinary text with strokes added through
 * the zeros.
 */
type Print = 'font' | 'dots' | 'thermal' | 'slashed';

/**
 * `size` defaults to 1 and scales both the characters and the distance to the next line.
 */
interface Line {
  readonly text: string;
  /** Relative to the ticket's body size. */
  readonly size?: number;
  /**
   * Has no effect on dot and thermal tickets, which do not use a font.
   */
  readonly bold?: boolean;
}

/**
 * Describes a ticket without drawing it; `drawTicket` turns it into pixels.
 */
interface HardTicket {
  readonly layout: string;
  readonly print: Print;
  readonly lines: readonly Line[];
  /** Rows of cells drawn as a ruled table under the lines. */
  readonly table?: readonly (readonly string[])[];
  /**
   * In tonnes, although most layouts print kilograms.
   */
  readonly net: number;
  readonly clutter: boolean;
}

/**
 * 45230 becomes "45 230". Numbers below 1000 would start with the space, but the smallest weight
 * here is 12,000.
 */
const group = (kg: number) => `${String(kg).slice(0, -3)} ${String(kg).slice(-3)}`;
/**
 * Two decimals are exact because the weights are multiples of ten kilograms.
 */
const tonnes = (kg: number) => (kg / 1000).toFixed(2).replace('.', ',');

/**
 * Gross is the sum of the drawn net and tare, so the three printed figures always agree. The index
 * selects the family; `clutter` is a coin toss made last.
 */
function hardTicket(rng: Random, index: number): HardTicket {
  const net = rng.int(2200, 6200) * 10;
  const tare = rng.int(1200, 1900) * 10;
  const gross = net + tare;
  // Filled in before a family is chosen, so every family uses the same draws for its heading. The
  // ranges starting at 10 give two digits without padding, and months run from 01 to 09.
  const head: Line[] = [
    {
      text: rng.pick(['PESAGE CARRIERE SUD', 'BASCULE N.2 - USINE', 'WEIGH STATION 7']),
      size: 1.3,
    },
    { text: `Ticket No ${rng.digits(5)}   ${rng.int(10, 28)}/0${rng.int(1, 9)}/2025` },
    {
      text: `Heure ${rng.int(10, 23)}:${rng.int(10, 59)}   Tel 07 ${rng.digits(2)} ${rng.digits(2)} 10`,
    },
    { text: `Immat ${rng.digits(4)} ${rng.letters(2)} 0${rng.int(1, 9)}` },
  ];
  // The labels are matched by position: gross, tare, net.
  const weights = (label: [string, string, string]): Line[] => [
    { text: `${label[0]}  ${group(gross)} kg` },
    { text: `${label[1]}  ${group(tare)} kg` },
    { text: `${label[2]}  ${group(net)} kg` },
  ];
  // Functions, so that only the chosen family is built. `net` and `clutter` are added once at the
  // end and left out of the type here.
  const families: (() => Omit<HardTicket, 'net' | 'clutter'>)[] = [
    () => ({
      layout: 'dot-matrix 5x7',
      print: 'dots',
      lines: [...head, ...weights(['POIDS BRUT', 'TARE', 'POIDS NET'])],
    }),
    () => ({
      layout: 'thermal 5x7',
      print: 'thermal',
      lines: [...head, ...weights(['BRUT', 'TARE', 'NET'])],
    }),
    () => ({
      layout: 'slashed zeros',
      print: 'slashed',
      lines: [...head, ...weights(['GROSS', 'TARE', 'NET WT'])],
    }),
    () => ({
      layout: 'ruled table',
      print: 'font',
      lines: head,
      table: [
        ['POIDS BRUT', group(gross), 'KG'],
        ['TARE', group(tare), 'KG'],
        ['POIDS NET', group(net), 'KG'],
      ],
    }),
    () => ({
      layout: 'large bold net',
      print: 'font',
      lines: [
        ...head,
        { text: `Brut ${tonnes(gross)} t    Tare ${tonnes(tare)} t`, size: 0.8 },
        { text: `NET ${tonnes(net)} T`, size: 2.2, bold: true },
      ],
    }),
    () => ({
      layout: 'misread-prone labels',
      print: 'font',
      lines: [
        ...head,
        { text: `P0IDS BRUT (KG) : ${gross}` },
        { text: `P0IDS VIDE (KG) : ${tare}` },
        { text: `P. NET (KG) : ${net}` },
      ],
    }),
  ];
  const family = families[index % families.length]!();
  return { ...family, net: net / 1000, clutter: rng.next() < 0.5 };
}

/** The 5×7 character cells of dot-matrix and thermal printers: seven rows of five dots each. */
const CELLS: Record<string, readonly number[]> = {
  '0': [0x0e, 0x11, 0x13, 0x15, 0x19, 0x11, 0x0e],
  '1': [0x04, 0x0c, 0x04, 0x04, 0x04, 0x04, 0x0e],
  '2': [0x0e, 0x11, 0x01, 0x02, 0x04, 0x08, 0x1f],
  '3': [0x1f, 0x02, 0x04, 0x02, 0x01, 0x11, 0x0e],
  '4': [0x02, 0x06, 0x0a, 0x12, 0x1f, 0x02, 0x02],
  '5': [0x1f, 0x10, 0x1e, 0x01, 0x01, 0x11, 0x0e],
  '6': [0x06, 0x08, 0x10, 0x1e, 0x11, 0x11, 0x0e],
  '7': [0x1f, 0x01, 0x02, 0x04, 0x08, 0x08, 0x08],
  '8': [0x0e, 0x11, 0x11, 0x0e, 0x11, 0x11, 0x0e],
  '9': [0x0e, 0x11, 0x11, 0x0f, 0x01, 0x02, 0x0c],
  A: [0x0e, 0x11, 0x11, 0x11, 0x1f, 0x11, 0x11],
  B: [0x1e, 0x11, 0x11, 0x1e, 0x11, 0x11, 0x1e],
  C: [0x0e, 0x11, 0x10, 0x10, 0x10, 0x11, 0x0e],
  D: [0x1c, 0x12, 0x11, 0x11, 0x11, 0x12, 0x1c],
  E: [0x1f, 0x10, 0x10, 0x1e, 0x10, 0x10, 0x1f],
  F: [0x1f, 0x10, 0x10, 0x1e, 0x10, 0x10, 0x10],
  G: [0x0e, 0x11, 0x10, 0x17, 0x11, 0x11, 0x0f],
  H: [0x11, 0x11, 0x11, 0x1f, 0x11, 0x11, 0x11],
  I: [0x0e, 0x04, 0x04, 0x04, 0x04, 0x04, 0x0e],
  J: [0x07, 0x02, 0x02, 0x02, 0x02, 0x12, 0x0c],
  K: [0x11, 0x12, 0x14, 0x18, 0x14, 0x12, 0x11],
  L: [0x10, 0x10, 0x10, 0x10, 0x10, 0x10, 0x1f],
  M: [0x11, 0x1b, 0x15, 0x15, 0x11, 0x11, 0x11],
  N: [0x11, 0x11, 0x19, 0x15, 0x13, 0x11, 0x11],
  O: [0x0e, 0x11, 0x11, 0x11, 0x11, 0x11, 0x0e],
  P: [0x1e, 0x11, 0x11, 0x1e, 0x10, 0x10, 0x10],
  Q: [0x0e, 0x11, 0x11, 0x11, 0x15, 0x12, 0x0d],
  R: [0x1e, 0x11, 0x11, 0x1e, 0x14, 0x12, 0x11],
  S: [0x0f, 0x10, 0x10, 0x0e, 0x01, 0x01, 0x1e],
  T: [0x1f, 0x04, 0x04, 0x04, 0x04, 0x04, 0x04],
  U: [0x11, 0x11, 0x11, 0x11, 0x11, 0x11, 0x0e],
  V: [0x11, 0x11, 0x11, 0x11, 0x11, 0x0a, 0x04],
  W: [0x11, 0x11, 0x11, 0x15, 0x15, 0x15, 0x0a],
  X: [0x11, 0x11, 0x0a, 0x04, 0x0a, 0x11, 0x11],
  Y: [0x11, 0x11, 0x11, 0x0a, 0x04, 0x04, 0x04],
  Z: [0x1f, 0x01, 0x02, 0x04, 0x08, 0x10, 0x1f],
  ':': [0x00, 0x0c, 0x0c, 0x00, 0x0c, 0x0c, 0x00],
  '/': [0x00, 0x01, 0x02, 0x04, 0x08, 0x10, 0x00],
  '.': [0x00, 0x00, 0x00, 0x00, 0x00, 0x0c, 0x0c],
  ',': [0x00, 0x00, 0x00, 0x00, 0x0c, 0x04, 0x08],
  '-': [0x00, 0x00, 0x00, 0x1f, 0x00, 0x00, 0x00],
  '(': [0x02, 0x04, 0x08, 0x08, 0x08, 0x04, 0x02],
  ')': [0x08, 0x04, 0x02, 0x02, 0x02, 0x04, 0x08],
};

/** A line in 5×7 cells (upper case, as these printers print), a dot or a square per lit dot. */
function drawDots(
  g: SKRSContext2D,
  text: string,
  x: number,
  y: number,
  cell: number,
  print: Print,
) {
  // Positions are counted per character, so the text lines up like monospaced print.
  [...text.toUpperCase()].forEach((ch, i) => {
    const rows = CELLS[ch];
    // A character without a pattern draws nothing but still takes its place, which is how spaces
    // work. A new symbol in a ticket text needs an entry in `CELLS`, or it turns into a gap.
    if (!rows) return;
    rows.forEach((bits, row) => {
      for (let col = 0; col < 5; col++) {
        // The highest of the five bits is the leftmost column: the mask is 0x10 for column 0 and
        // 0x01 for column 4.
        if ((bits & (0x10 >> col)) === 0) continue;
        // Six cells per character, five for the glyph and one as a gap. With x = 50 and cell = 5,
        // column 3 of the third character starts at 50 + (12 + 3) × 5 = 125.
        const cx = x + (i * 6 + col) * cell;
        const cy = y + row * cell;
        if (print === 'dots') {
          g.beginPath();
          // Round dots with a fifth of a cell between them; the squares below leave only a tenth,
          // so thermal print looks more solid.
          g.arc(cx + cell / 2, cy + cell / 2, cell * 0.4, 0, Math.PI * 2);
          g.fill();
        } else {
          g.fillRect(cx, cy, cell * 0.9, cell * 0.9);
        }
      }
    });
  });
}

/** The ticket on its own flat paper. */
function drawTicket(ticket: HardTicket, rng: Random) {
  const body = rng.int(30, 38);
  const lineGap = Math.round(body * 1.6);
  // The slashed print needs a monospaced face, because its strokes are placed by character index
  // times the width of one zero.
  const font = ticket.print === 'slashed' ? 'Liberation Mono' : rng.pick(TICKET_FONTS);
  const rows = ticket.table?.length ?? 0;
  // Must add up the same steps as the drawing loop below, or the last lines would fall off the
  // paper. With body 34, a line gap of 54 and seven lines whose first has size 1.3, this is 100 +
  // 7.3 × 54 = 494.2, and the paper becomes 554 high.
  const height =
    100 + ticket.lines.reduce((h, l) => h + lineGap * (l.size ?? 1), 0) + rows * body * 2;
  const paper = createCanvas(rng.int(1100, 1250), Math.round(height + 60));
  const g = paper.getContext('2d');
  g.fillStyle = ticket.print === 'thermal' ? '#f2f0ea' : rng.pick(['#fbfaf4', '#f3efe4']);
  g.fillRect(0, 0, paper.width, paper.height);
  const ink = ticket.print === 'thermal' ? rng.pick(['#4a4a52', '#5c5a62']) : '#1d1c22';
  // Text, dots and table rules are painted with the fill, and the strokes through zeros with the
  // stroke, so both get the ink colour.
  g.fillStyle = ink;
  g.strokeStyle = ink;
  g.textBaseline = 'top';
  let y = 50;
  for (const line of ticket.lines) {
    const size = body * (line.size ?? 1);
    if (ticket.print === 'dots' || ticket.print === 'thermal') {
      // A seventh of the size per cell makes the seven rows as high as the font would be: size 35
      // gives cells of 5 pixels and 30 pixels per character.
      drawDots(g, line.text, 50, y, size / 7, ticket.print);
    } else {
      g.font = `${line.bold ? 'bold ' : ''}${Math.round(size)}px "${font}"`;
      g.fillText(line.text, 50, y);
      if (ticket.print === 'slashed') {
        // a stroke through every zero, as many printers mark it
        const advance = g.measureText('0').width;
        // The stroke runs from upper right to lower left inside the character's own slot. With an
        // advance of 21, a zero at position 3 is crossed from x = 129.8 to x = 117.2.
        [...line.text].forEach((ch, i) => {
          if (ch !== '0') return;
          g.lineWidth = Math.max(2, size / 14);
          g.beginPath();
          g.moveTo(50 + advance * (i + 0.8), y + size * 0.12);
          g.lineTo(50 + advance * (i + 0.2), y + size * 0.72);
          g.stroke();
        });
      }
    }
    // After the loop, `y` is the first free position, which is where the table begins.
    y += lineGap * (line.size ?? 1);
  }
  if (ticket.table) {
    // Four vertical rules enclose three columns. The last one depends on the paper's width, which
    // varies from 1100 to 1250.
    const columns = [50, 450, 800, paper.width - 50];
    const rowHeight = body * 2;
    g.lineWidth = 3;
    g.font = `${body}px "${font}"`;
    ticket.table.forEach((cells, r) => {
      // Rows are twice the body size high, so starting half a body down centres the text between
      // the rules.
      cells.forEach((cell, c) => g.fillText(cell, columns[c]! + 16, y + r * rowHeight + body / 2));
    });
    // One rule more than there are rows, to close the table at the bottom: three rows need four.
    for (let r = 0; r <= ticket.table.length; r++) {
      g.fillRect(columns[0]!, y + r * rowHeight, columns[3]! - columns[0]!, 3);
    }
    for (const x of columns) g.fillRect(x, y, 3, ticket.table.length * rowHeight);
  }
  // Painted last, in translucent ink, so the print beneath stays partly visible where they
  // overlap.
  if (ticket.clutter) {
    // a rubber stamp and a signature over the print
    g.strokeStyle = 'rgba(40,60,150,0.65)';
    g.lineWidth = 5;
    g.beginPath();
    g.arc(paper.width - 230, paper.height * 0.45, 120, 0, Math.PI * 2);
    g.stroke();
    g.fillStyle = 'rgba(40,60,150,0.65)';
    g.font = 'bold 44px "DejaVu Sans"';
    g.fillText('CONTROLE', paper.width - 345, paper.height * 0.45 - 22);
    g.strokeStyle = 'rgba(20,20,80,0.8)';
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(paper.width - 500, paper.height - 60);
    // Each curve starts where the previous one ended, 50 pixels further right, and only the height
    // of its bend is drawn at random.
    for (let i = 0; i < 8; i++) {
      g.quadraticCurveTo(
        paper.width - 480 + i * 50,
        paper.height - 120 + rng.int(0, 80),
        paper.width - 460 + i * 50,
        paper.height - 50,
      );
    }
    g.stroke();
  }
  return paper;
}

/**
 * Lays `source` onto the scene inside `quad`: up to 5° of rotation and a 10° tilt of the camera
 * against the paper (one edge nearer than the other).
 */
function warpOnto(
  scene: ImageData,
  source: ImageData,
  quad: readonly [Point, Point, Point, Point],
): void {
  // Works backwards: the inverse matrix takes a scene pixel to its place in the unit square.
  // Asking each target pixel for its source leaves no holes, which pushing source pixels forward
  // could.
  const [a, b, c, d, e, f, g, h, i] = invert3(squareToQuad(quad));
  const xs = quad.map((p) => p[0]);
  const ys = quad.map((p) => p[1]);
  // Only the quad's bounding box is visited, clipped to the scene, so a picture reaching past the
  // frame is cut off instead of writing outside the buffer.
  const left = Math.max(0, Math.floor(Math.min(...xs)));
  const right = Math.min(scene.width, Math.ceil(Math.max(...xs)));
  const top = Math.max(0, Math.floor(Math.min(...ys)));
  const bottom = Math.min(scene.height, Math.ceil(Math.max(...ys)));
  const { width: sw, height: sh, data: src } = source;
  const dst = scene.data;
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      // The divisor changes from pixel to pixel, and this is what makes one edge look nearer.
      // Without the division the mapping would be affine.
      const w = g * x + h * y + i;
      const u = ((a * x + b * y + c) / w) * (sw - 1);
      const v = ((d * x + e * y + f) / w) * (sh - 1);
      // Skips pixels of the box that lie outside the quad. The upper limits are strict because the
      // blend also reads the next column and row: with `sw` 1200, `u0` is at most 1198 and its
      // neighbour 1199.
      if (u < 0 || v < 0 || u >= sw - 1 || v >= sh - 1) continue;
      const u0 = Math.floor(u);
      const v0 = Math.floor(v);
      const tu = u - u0;
      const tv = v - v0;
      const o = (y * scene.width + x) * 4;
      // Blends the four surrounding source pixels for red, green and blue. With `tu` 0.25 and `tv`
      // 0.5, an upper pair of 100 and 200 gives 125, a lower pair of 0 and 40 gives 10, and the
      // result is 67.5.
      for (let k = 0; k < 3; k++) {
        const p = (v0 * sw + u0) * 4 + k;
        const top2 = src[p]! * (1 - tu) + src[p + 4]! * tu;
        const bot2 = src[p + sw * 4]! * (1 - tu) + src[p + sw * 4 + 4]! * tu;
        dst[o + k] = top2 * (1 - tv) + bot2 * tv;
      }
      // Source transparency is ignored, so `source` has to be fully painted, background included.
      dst[o + 3] = 255;
    }
  }
}

/** The corners of a `w`×`h` picture centred at (cx, cy), turned and tilted. */
function tiltedQuad(rng: Random, cx: number, cy: number, w: number, h: number) {
  // Between -5° and 5°, applied after the squeeze, so the shortened edge turns with the picture.
  const angle = ((rng.next() * 2 - 1) * 5 * Math.PI) / 180;
  // a 10° tilt: the far edge about tan(10°) / 2 shorter than the near one
  const squeeze = 0.5 * Math.tan((10 * Math.PI) / 180) * (0.6 + 0.4 * rng.next());
  // Selects the far edge: 0 top, 1 right, 2 bottom, 3 left. The tests below rely on the corners
  // being listed clockwise from the top left.
  const side = rng.int(0, 3);
  const corners: [number, number][] = [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ];
  // Changes the corner in place. The corners are still centred on the origin, so scaling one
  // coordinate moves both ends of an edge inwards: with 0.08, ends at -500 and 500 become -460 and
  // 460.
  const shrink = (p: [number, number], axis: 0 | 1, by: number) => {
    p[axis] *= 1 - by;
  };
  if (side === 0) [corners[0], corners[1]].forEach((p) => shrink(p!, 0, squeeze));
  if (side === 1) [corners[1], corners[2]].forEach((p) => shrink(p!, 1, squeeze));
  if (side === 2) [corners[2], corners[3]].forEach((p) => shrink(p!, 0, squeeze));
  if (side === 3) [corners[3], corners[0]].forEach((p) => shrink(p!, 1, squeeze));
  const turned = corners.map(
    ([x, y]): Point =>
      [
        cx + x * Math.cos(angle) - y * Math.sin(angle),
        cy + x * Math.sin(angle) + y * Math.cos(angle),
      ] as const,
  );
  // `map` returns a plain array type; the cast restores the four corners known from the list
  // above.
  return turned as [Point, Point, Point, Point];
}

/** A scene of the given size with `picture` laid in it, then shot with a heavy JPEG. */
async function shoot(
  rng: Random,
  size: { width: number; height: number },
  background: (g: SKRSContext2D) => void,
  picture: Canvas,
  fill: number,
  path: string,
): Promise<void> {
  const scene = createCanvas(size.width, size.height);
  const g = scene.getContext('2d');
  // Has to paint the whole frame before the pixels are read. It also runs before the placement
  // draws below, so any random draws inside it come first in the sequence.
  background(g);
  // This is a copy. The warp changes the copy only, and nothing shows on the canvas until
  // `putImageData` writes it back.
  const pixels = g.getImageData(0, 0, size.width, size.height);
  const ratio = picture.height / picture.width;
  // `fill` is the share of the frame's width, cut back when the picture would exceed 92% of its
  // height. In 1600×1200 with fill 0.7 and ratio 1.2, the width drops from 1120 to 1104 / 1.2 =
  // 920.
  const w = Math.min(size.width * fill, (size.height * 0.92) / ratio);
  // Three possible places on each axis: centred, or moved by 8% of the width or 6% of the height
  // to either side.
  const cx = size.width / 2 + rng.int(-1, 1) * size.width * 0.08;
  const cy = size.height / 2 + rng.int(-1, 1) * size.height * 0.06;
  const source = picture.getContext('2d').getImageData(0, 0, picture.width, picture.height);
  warpOnto(pixels, source, tiltedQuad(rng, cx, cy, w, w * ratio));
  g.putImageData(pixels, 0, 0);
  // uneven light, darker towards one corner
  const light = g.createLinearGradient(0, 0, size.width, size.height);
  light.addColorStop(rng.next() < 0.5 ? 0 : 1, 'rgba(255,255,255,1)');
  light.addColorStop(0.5, 'rgba(235,235,230,1)');
  light.addColorStop(
    rng.next() < 0.5 ? 1 : 0,
    `rgba(${rng.int(110, 150)},${rng.int(110, 140)},120,1)`,
  );
  // Multiplied over background and picture together, after the warp, so both are lit by the same
  // gradient.
  g.globalCompositeOperation = 'multiply';
  g.fillStyle = light;
  g.fillRect(0, 0, size.width, size.height);
  // The raw buffer has no header, so the size given here must be that of the scene canvas.
  const jpeg = await sharp(scene.data(), { raw: { ...size, channels: 4 } })
    .blur(0.4 + rng.next() * 0.8)
    .jpeg({ quality: rng.int(35, 70) })
    .toBuffer();
  await writeFile(path, jpeg);
}

/**
 * Even indices get phone size. With six ticket families, also taken by index, each family always
 * gets the same size: 'dot-matrix 5x7' the phone size, 'thermal 5x7' the smaller one.
 */
const sizeOf = (index: number) => (index % 2 === 0 ? PHONE : KEPT);

async function hardTicketPhoto(rng: Random, index: number, dir: string): Promise<Sample> {
  const ticket = hardTicket(rng, index);
  const paper = drawTicket(ticket, rng);
  const size = sizeOf(index);
  // `engine_eval_photos.ts` uses the same names for tickets and plates, so the two sets overwrite
  // each other if written to one directory.
  const name = `hard-ticket-${String(index).padStart(3, '0')}.jpg`;
  const desk = rng.pick(['#5a4c3c', '#3b3f45', '#6d665a']);
  await shoot(
    rng,
    size,
    (g) => {
      // The desk colour was drawn beforehand; this callback makes no random draws.
      g.fillStyle = desk;
      g.fillRect(0, 0, size.width, size.height);
      // another paper under the ticket, and a pen
      g.fillStyle = '#d9d4c6';
      g.fillRect(size.width * 0.05, size.height * 0.6, size.width * 0.3, size.height * 0.5);
      g.fillStyle = '#1c3f8a';
      g.fillRect(size.width * 0.82, size.height * 0.1, size.width * 0.015, size.height * 0.5);
    },
    paper,
    0.62 + rng.next() * 0.12,
    join(dir, name),
  );
  // `phone` compares object identity, which works because `sizeOf` returns the constant itself and
  // not a copy.
  return {
    kind: 'ticket',
    name,
    layout: ticket.layout,
    expected: ticket.net,
    phone: size === PHONE,
  };
}

/**
 * `text` is what gets painted and `expected` what should be read; they differ only in the width of
 * the gaps.
 */
interface HardPlate {
  readonly layout: string;
  readonly text: string;
  readonly expected: string;
}

function hardPlateText(rng: Random, index: number): HardPlate {
  // Functions, so that only the shape picked consumes random draws.
  const shapes = [
    () => `RC-${rng.digits(4)}-${rng.letters(2)}`,
    () => `${rng.letters(2)}-${rng.digits(3)}-${rng.letters(2)}`,
    () => `${rng.digits(4)} ${rng.letters(2)} ${rng.digits(2)}`,
    () => `${rng.letters(3)}${rng.digits(4)}`,
  ];
  // `hardPlatePhoto` compares these strings, and tests whether they start with 'painted', to
  // decide what to draw. A renamed layout would quietly lose its features.
  const layouts = [
    'dark bumper, badge and bolts',
    'painted on a dark panel',
    'painted on the truck body',
    'white plate, thin border',
    'wide-gap groups',
    'small in the frame',
  ];
  const layout = layouts[index % layouts.length]!;
  const text =
    layout === 'wide-gap groups'
      ? `${rng.digits(4)}   ${rng.letters(2)}   ${rng.digits(2)}`
      : rng.pick(shapes)();
  // Runs of spaces shrink to one: "4821   KT   07" is expected as "4821 KT 07". The spaces stay
  // spaces here and do not become dashes.
  return { layout, text, expected: text.replace(/\s+/g, ' ') };
}

/**
 * A fleet numbered in series (ECO-001-GN, ECO-002-GN…): white plates on dark bodies, mud and
 * lamps around them, and letters chosen among the look-alikes of digits (B, S, Z, G, O, I).
 */
const FLEET_LAYOUTS = [
  'fleet plate on a dark body',
  'fleet plate, mud and lamps',
  'fleet plate, look-alike letters',
] as const;

function fleetPlateText(rng: Random, index: number): HardPlate {
  const layout = FLEET_LAYOUTS[index % FLEET_LAYOUTS.length]!;
  const alike = layout === 'fleet plate, look-alike letters';
  const prefix = alike ? rng.pick(['BSG', 'ZIO', 'GBS', 'SOB']) : 'ECO';
  // Look-alike plates draw from a reduced set of digits, while the others use all ten.
  const number = alike
    ? Array.from({ length: 3 }, () => rng.pick([...'0125680'])).join('')
    : rng.digits(3);
  const suffix = rng.pick(alike ? ['SB', 'ZG', 'BI', 'GO'] : ['GN', 'CI', 'BF']);
  const text = `${prefix}-${number}-${suffix}`;
  return { layout, text, expected: text };
}

async function hardPlatePhoto(
  rng: Random,
  plate: HardPlate,
  index: number,
  dir: string,
  prefix = 'hard-plate',
): Promise<Sample> {
  // Tells the two plate sources apart by layout name, so every name in `FLEET_LAYOUTS` must keep
  // this beginning.
  const fleet = plate.layout.startsWith('fleet');
  const painted = plate.layout.startsWith('painted');
  const font = rng.pick(PLATE_FONTS);
  // Fixed, because `shoot` rescales the finished picture; how large the characters look depends on
  // `fill`.
  const textSize = 140;
  // The picture's width depends on the text, and a canvas needs its size up front, so the text is
  // measured on a throwaway context first.
  const probe = createCanvas(10, 10).getContext('2d');
  probe.font = `${textSize}px "${font}"`;
  const textWidth = probe.measureText(plate.text).width;
  const picture = createCanvas(Math.round(textWidth + 140), Math.round(textSize * 1.5));
  const g = picture.getContext('2d');
  // Picked for fleet plates as well, where the result is dropped in favour of a darker body.
  const picked = rng.pick(['#1f2326', '#2b2b2b', '#7a1d14', '#1d3b6e']);
  const body = fleet ? rng.pick(['#111315', '#1a1a1a', '#20252b']) : picked;
  if (painted) {
    // On the truck body layout the picture has the same colour as the scene behind it, so no plate
    // edge shows and only the characters stand out.
    g.fillStyle = plate.layout === 'painted on a dark panel' ? '#161616' : body;
    g.fillRect(0, 0, picture.width, picture.height);
    g.fillStyle = rng.pick(['#f1f1ec', '#f0d23c']);
  } else {
    g.fillStyle =
      plate.layout === 'white plate, thin border' ? '#fcfcfa' : rng.pick(['#f6f6f0', '#f3d134']);
    g.fillRect(0, 0, picture.width, picture.height);
    g.strokeStyle = '#222';
    g.lineWidth = plate.layout === 'white plate, thin border' ? 3 : 10;
    // A stroke is centred on its path, so with the inset of 6 a border 10 wide covers pixels 1 to
    // 11 and is not cut off at the picture's edge.
    g.strokeRect(6, 6, picture.width - 12, picture.height - 12);
    g.fillStyle = '#141414';
  }
  g.font = `${textSize}px "${font}"`;
  g.textBaseline = 'middle';
  g.textAlign = 'center';
  g.fillText(plate.text, picture.width / 2, picture.height / 2 + 4);
  if (plate.layout === 'fleet plate, mud and lamps') {
    // mud splashed over the plate, some of it over the letters
    for (let i = 0; i < 14; i++) {
      // The opacity of 0.25 to 0.65 lets the letters show through the splashes.
      g.fillStyle = `rgba(${rng.int(60, 110)},${rng.int(45, 80)},30,${0.25 + rng.next() * 0.4})`;
      g.beginPath();
      const r = 4 + rng.next() * 16;
      g.arc(rng.next() * picture.width, rng.next() * picture.height, r, 0, Math.PI * 2);
      g.fill();
    }
  }
  if (plate.layout === 'dark bumper, badge and bolts') {
    // two bolts through the plate
    g.fillStyle = '#8a8a8a';
    // The bolts span 20 to 48 pixels from each end, within the 70 pixels of padding, so they stand
    // beside the text without covering it.
    for (const x of [34, picture.width - 34]) {
      g.beginPath();
      g.arc(x, picture.height / 2, 14, 0, Math.PI * 2);
      g.fill();
    }
  }

  // Small plates get the phone size whatever the index. At a fill of 0.16 the plate is then about
  // 522 of 3264 pixels wide.
  const size = plate.layout === 'small in the frame' ? PHONE : sizeOf(index);
  const fill =
    plate.layout === 'small in the frame' ? 0.14 + rng.next() * 0.05 : 0.4 + rng.next() * 0.2;
  // The prefix keeps fleet photos from overwriting ordinary plates, as both are numbered from 0.
  const name = `${prefix}-${String(index).padStart(3, '0')}.jpg`;
  await shoot(
    rng,
    size,
    (s) => {
      s.fillStyle = body;
      s.fillRect(0, 0, size.width, size.height);
      const band = size.height * 0.34;
      // In effect all layouts except the painted ones get the bumper, including the fleet and
      // small plates.
      if (plate.layout === 'dark bumper, badge and bolts' || !painted) {
        // the bumper across the frame, its bolts, and a maker's badge on the grille above
        s.fillStyle = '#121314';
        s.fillRect(0, size.height / 2 - band / 2, size.width, band);
        s.fillStyle = '#6f7175';
        // Nine bolts, from 6% to 94% of the width, near the top of the band.
        for (let x = size.width * 0.06; x < size.width; x += size.width * 0.11) {
          s.beginPath();
          s.arc(x, size.height / 2 - band * 0.4, size.width * 0.008, 0, Math.PI * 2);
          s.fill();
        }
      }
      if (plate.layout === 'fleet plate, mud and lamps') {
        // dried mud speckled over the body, in specks the size of a printer's dots
        for (const colour of ['#050505', '#8b8f94']) {
          s.fillStyle = colour;
          for (let i = 0; i < 250; i++) {
            // Sized by the frame's width, so the specks look alike in both sizes: about 3.9 to 8.8
            // pixels in radius on a phone photo.
            const r = size.width * (0.0012 + rng.next() * 0.0015);
            s.beginPath();
            s.arc(rng.next() * size.width, rng.next() * size.height, r, 0, Math.PI * 2);
            s.fill();
          }
        }
        // head lamps either side of the plate, lit
        for (const x of [size.width * 0.12, size.width * 0.88]) {
          // The gradient ends fully transparent at the same distance as the half side of the
          // square painted with it, so the lamp fades out before the square's edges could show.
          const lamp = s.createRadialGradient(
            x,
            size.height / 2,
            4,
            x,
            size.height / 2,
            size.width * 0.07,
          );
          lamp.addColorStop(0, '#ffffff');
          lamp.addColorStop(0.4, '#f4f1dc');
          lamp.addColorStop(1, 'rgba(40,40,40,0)');
          s.fillStyle = lamp;
          s.fillRect(
            x - size.width * 0.07,
            size.height / 2 - size.width * 0.07,
            size.width * 0.14,
            size.width * 0.14,
          );
        }
      }
      s.fillStyle = '#c9ccd0';
      s.font = `bold ${Math.round(size.height * 0.06)}px "DejaVu Sans"`;
      // A decoy word above the plate, absent from the expected text. The pick happens while
      // `shoot` runs, before the plate's position is drawn.
      s.fillText(rng.pick(['KORVAN', 'TRAXA', 'MOBRA 440']), size.width * 0.38, size.height * 0.16);
    },
    picture,
    fill,
    join(dir, name),
  );
  return {
    kind: 'plate',
    name,
    layout: plate.layout,
    expected: plate.expected,
    phone: size === PHONE,
  };
}

/** Writes the harder photos into `dir` and describes each. */
export async function generateHard(
  dir: string,
  counts: { readonly tickets: number; readonly plates: number; readonly fleet?: number },
  seed = 77031,
): Promise<Sample[]> {
  // All three groups share this generator, so the counts of tickets and plates affect every photo
  // drawn after them.
  const rng = random(seed);
  const samples: Sample[] = [];
  for (let i = 0; i < counts.tickets; i++) samples.push(await hardTicketPhoto(rng, i, dir));
  for (let i = 0; i < counts.plates; i++) {
    // The plate text is an argument, so it is drawn before any of the photo's own random choices.
    samples.push(await hardPlatePhoto(rng, hardPlateText(rng, i), i, dir));
  }
  // drawn last, so that the photos above stay those of earlier runs with the same seed
  for (let i = 0; i < (counts.fleet ?? 0); i++) {
    samples.push(await hardPlatePhoto(rng, fleetPlateText(rng, i), i, dir, 'fleet-plate'));
  }
  return samples;
}

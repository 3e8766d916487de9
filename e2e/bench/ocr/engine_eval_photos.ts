// Hard photos for the engine comparison: plates painted on dark panels, on busy bumpers, with
// wide gaps, small in the frame or seen at an angle; dot-matrix, faded thermal and tilted tickets.
import { join } from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { camera, light, random, type Sample, ticketLines } from './generate.ts';

/**
 * Follows whatever `random` returns, so a helper added there becomes usable here without a second
 * declaration.
 */
type Random = ReturnType<typeof random>;

/**
 * Both sizes must equal those in `generate.ts`: `light` fills that area, and `camera` tells sharp
 * the raw buffer is 1600×1200 with four channels, which is 7,680,000 bytes. A canvas of another
 * size would not match that description.
 */
const WIDTH = 1600;
const HEIGHT = 1200;
/**
 * 'JetBrains Mono Bold' is a family name registered as a side effect of importing `generate.ts`.
 * The other names are not registered here and depend on the fonts installed on the machine.
 */
const FONTS = ['DejaVu Sans', 'Liberation Sans', 'JetBrains Mono Bold', 'Liberation Sans Narrow'];

/**
 * Covers the whole canvas, so a layout has to call it before it draws anything else.
 */
function truckFront(context: SKRSContext2D, rng: Random): void {
  context.fillStyle = rng.pick(['#c8452c', '#2c5aa0', '#e0c020', '#dadada', '#3d6b3a']);
  context.fillRect(0, 0, WIDTH, HEIGHT);
  context.fillStyle = 'rgba(20,20,20,0.55)';
  // Eight grille bars, from y = 80 to y = 402, the last one ending at 424, well above the places
  // where the plates are put.
  for (let y = 80; y < 420; y += 46) context.fillRect(200, y, 1200, 22);
}

/** The plate's text as printed, and as the directory holds it. */
function plateText(rng: Random, index: number): { text: string; expected: string } {
  // `hardPlate` passes the number of completed rounds through the layouts, not the photo's index:
  // photos 0 to 4 get the first shape, 5 to 9 the second. Each layout therefore meets both shapes.
  const text =
    index % 2 === 0
      ? `RC-${rng.digits(4)}-${rng.letters(2)}`
      : `${rng.letters(2)}-${rng.digits(3)}-${rng.letters(2)}`;
  return { text, expected: text };
}

/** Digits, letters, digits, set far apart as some regions paint them. */
function wideGapText(rng: Random): { text: string; expected: string } {
  // The groups are drawn from the generator in this order, so reordering them changes every later
  // photo of the same seed.
  const [d, l, n] = [rng.digits(4), rng.letters(2), rng.digits(2)];
  // The gaps are printed as spaces but expected as dashes: groups 4821, KT and 07 are painted
  // "4821    KT    07" and must be read as "4821-KT-07".
  return { text: `${d}    ${l}    ${n}`, expected: `${d}-${l}-${n}` };
}

/** A plate at the context's origin: a dark rim `border` wide, the paper, the text centred. */
function plateCard(
  context: SKRSContext2D,
  text: string,
  size: { readonly width: number; readonly height: number },
  paper: string,
  border: number,
): void {
  // The caller must already have set `context.font` and moved the origin to the plate's centre.
  // The fill colour and text alignment are left changed, which is why callers wrap this in save
  // and restore.
  const { width, height } = size;
  context.fillStyle = '#111';
  // The rim is a larger rectangle that the paper then covers except at its edge: width 900 and
  // border 10 give a 920 wide backing. With border 0 nothing of it stays visible.
  context.fillRect(
    -width / 2 - border,
    -height / 2 - border,
    width + 2 * border,
    height + 2 * border,
  );
  context.fillStyle = paper;
  context.fillRect(-width / 2, -height / 2, width, height);
  context.fillStyle = '#111';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  // Middle alignment is nudged down by 2% of the height, 4 pixels on a plate 200 high.
  context.fillText(text, 0, height * 0.02);
}

function plainPlate(context: SKRSContext2D, rng: Random, text: string): void {
  truckFront(context, rng);
  const size = rng.int(120, 150);
  context.font = `bold ${size}px "${rng.pick(FONTS)}"`;
  // The cap keeps the card within 1500 pixels. It limits the card alone; the text keeps its
  // measured size.
  const width = Math.min(WIDTH - 100, context.measureText(text).width + 120);
  const height = size * 1.45;
  // The shift and turn must be undone before `light` runs, since that fills from (0, 0) in
  // whatever coordinates are current.
  context.save();
  context.translate(WIDTH / 2 + rng.int(-40, 40), 800 + rng.int(-50, 50));
  // Maps a draw in [0, 1) to an angle between -3° and 3°: 0.75 gives 1.5°.
  context.rotate(((rng.next() * 2 - 1) * 3 * Math.PI) / 180);
  plateCard(context, text, { width, height }, rng.pick(['#f8f8f2', '#f4d23a']), 10);
  context.restore();
}

/**
 * Key order is part of the result, because `hardPlate` takes the layout at `index % 5`. Inserting
 * a key shifts the layout of later indices. Each painter starts from a blank canvas, paints the
 * whole scene and restores the context's transform.
 */
const PLATES = {
  'wide gaps': plainPlate,
  /** Light characters painted straight on a dark panel, scuffed, no plate of its own. */
  'dark painted': (context: SKRSContext2D, rng: Random, text: string) => {
    truckFront(context, rng);
    const size = rng.int(110, 150);
    context.font = `bold ${size}px "${rng.pick(FONTS)}"`;
    const width = context.measureText(text).width;
    context.save();
    context.translate(WIDTH / 2 + rng.int(-80, 80), 780 + rng.int(-50, 50));
    context.rotate(((rng.next() * 2 - 1) * 4 * Math.PI) / 180);
    context.fillStyle = rng.pick(['#1c1c1c', '#23282e', '#2e2a26']);
    // The panel reaches 90 pixels past the text at both ends and is twice the font size high. It
    // is drawn after the rotation, so it turns with the characters.
    context.fillRect(-width / 2 - 90, -size, width + 180, size * 2);
    context.fillStyle = rng.pick(['#e8e4d8', '#e6c84a', '#d8d8d8']);
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(text, 0, 0);
    // scuffs: the paint rubbed off in streaks
    context.strokeStyle = 'rgba(30,30,30,0.7)';
    context.lineWidth = 3;
    // The streaks come after the text so that they cut across the characters.
    for (let i = 0; i < 14; i++) {
      const x = rng.int(-width / 2, width / 2);
      const y = rng.int(-size / 2, size / 2);
      context.beginPath();
      context.moveTo(x, y);
      context.lineTo(x + rng.int(20, 70), y + rng.int(-8, 8));
      context.stroke();
    }
    context.restore();
  },
  /** A plate on a ribbed bumper, held by bolts, beside a badge and the axle configuration. */
  'busy bumper': (context: SKRSContext2D, rng: Random, text: string) => {
    truckFront(context, rng);
    context.fillStyle = '#3a3a3a';
    context.fillRect(0, 640, WIDTH, 380);
    context.fillStyle = 'rgba(200,200,200,0.35)';
    // Thirteen ribs, 28 pixels apart, from y = 660 to y = 996, inside the bumper band that ends at
    // 1020.
    for (let y = 660; y < 1010; y += 28) context.fillRect(0, y, WIDTH, 6);
    context.fillStyle = '#c0c0c0';
    context.font = 'bold 60px "DejaVu Sans"';
    context.fillText(rng.pick(['6x4', '8x4', 'EURO 5']), 110, 720);
    context.font = 'bold 40px "DejaVu Sans"';
    // Decoy figures: draws of 33, 4 and 8 paint "33.480". Like the badge, they appear in the photo
    // but not in the expected text.
    context.fillText(`${rng.int(26, 40)}.${rng.int(3, 5)}${rng.int(0, 9)}0`, 1250, 980);
    const size = rng.int(120, 150);
    context.font = `bold ${size}px "${rng.pick(FONTS)}"`;
    const width = context.measureText(text).width + 140;
    const height = size * 1.45;
    context.save();
    context.translate(WIDTH / 2 + rng.int(-60, 60), 830 + rng.int(-20, 20));
    context.rotate(((rng.next() * 2 - 1) * 3 * Math.PI) / 180);
    plateCard(context, text, { width, height }, rng.pick(['#f4d23a', '#f8f8f2']), 0);
    // bolts at the ends and one through the middle, as fitted in the field
    context.fillStyle = '#707070';
    // The bolts are drawn last, over the plate. The third one lands anywhere within 40 pixels of
    // the middle.
    for (const x of [-width / 2 + 35, width / 2 - 35, rng.int(-40, 40)]) {
      context.beginPath();
      context.arc(x, -height / 2 + 22, 14, 0, 2 * Math.PI);
      context.fill();
    }
    context.restore();
  },
  /** A plate far from the lens: characters about 40 pixels high. */
  'small in frame': (context: SKRSContext2D, rng: Random, text: string) => {
    truckFront(context, rng);
    context.fillStyle = 'rgba(255,255,255,0.85)';
    context.font = 'bold 40px "DejaVu Sans"';
    context.fillText(rng.pick(['TRANSPORTS MINIERS', 'LOGISTIQUE OUEST']), 520, 520);
    const size = rng.int(38, 50);
    context.font = `bold ${size}px "${rng.pick(FONTS)}"`;
    const width = context.measureText(text).width + 40;
    const height = size * 1.45;
    context.save();
    // A small plate leaves room to roam, so its position varies far more than in the other
    // layouts, and it is not turned.
    context.translate(rng.int(500, 1100), rng.int(700, 950));
    plateCard(context, text, { width, height }, '#f8f8f2', 4);
    context.restore();
  },
  /** Photographed from the side: the plate sheared and turned. */
  perspective: (context: SKRSContext2D, rng: Random, text: string) => {
    truckFront(context, rng);
    const size = rng.int(120, 160);
    context.font = `bold ${size}px "${rng.pick(FONTS)}"`;
    const width = context.measureText(text).width + 120;
    const height = size * 1.45;
    context.save();
    context.translate(WIDTH / 2 + rng.int(-60, 60), 800);
    const side = rng.next() < 0.5 ? -1 : 1;
    // One sign drives both shears, so the view from the other side is a mirrored lean. With `side`
    // 1 and a vertical shear of 0.17, the point (400, 0) goes to (320, 68). The mapping is affine,
    // so opposite edges stay parallel.
    context.transform(0.8, side * (0.12 + rng.next() * 0.1), side * 0.25, 1, 0, 0);
    plateCard(context, text, { width, height }, '#f8f8f2', 10);
    context.restore();
  },
} as const;

/** Each line printed as a dot-matrix head does: the glyph on a coarse grid, one dot per cell. */
function dotMatrixLine(context: SKRSContext2D, line: string, x: number, y: number, cell: number) {
  const rows = 9;
  // Six pixels per character match the advance of the 10 pixel monospaced font. The minimum of 1
  // keeps the canvas valid for an empty line.
  const glyphs = createCanvas(Math.max(1, line.length * 6), rows + 3);
  const small = glyphs.getContext('2d');
  // The white ground is needed: untouched pixels are transparent black, and their red value of 0
  // would pass the ink test below and print a dot everywhere.
  small.fillStyle = '#fff';
  small.fillRect(0, 0, glyphs.width, glyphs.height);
  small.fillStyle = '#000';
  small.font = `${rows + 1}px "DejaVu Sans Mono"`;
  small.textBaseline = 'top';
  small.fillText(line, 0, 1);
  const pixels = small.getImageData(0, 0, glyphs.width, glyphs.height).data;
  for (let gy = 0; gy < glyphs.height; gy++) {
    for (let gx = 0; gx < glyphs.width; gx++) {
      // Reading red alone is enough, since the ink is black on white. Antialiased pixels up to 170
      // count as ink.
      if (pixels[(gy * glyphs.width + gx) * 4]! > 170) continue;
      context.beginPath();
      // A radius of 0.42 cell leaves neighbouring dots 0.16 cell apart, so the strokes stay
      // visibly broken.
      context.arc(x + gx * cell, y + gy * cell, cell * 0.42, 0, 2 * Math.PI);
      context.fill();
    }
  }
}

/**
 * `tilt` is the largest angle in degrees, and `print` chooses between `dotMatrixLine` and plain
 * text. Key order sets which index gets which style.
 */
const TICKETS = {
  'dot-matrix': { tilt: 3, ink: ['#2b2b3a', '#3a3340'], print: 'dots' },
  'faded thermal': { tilt: 3, ink: ['#8a8a8a', '#9a968e', '#7c7f86'], print: 'text' },
  tilted: { tilt: 14, ink: ['#1b1b1b', '#2a2630'], print: 'text' },
} as const;

async function hardTicket(rng: Random, index: number, dir: string): Promise<Sample> {
  const names = Object.keys(TICKETS) as (keyof typeof TICKETS)[];
  const layout = names[index % names.length]!;
  const style = TICKETS[layout];
  // Three print styles here and five wordings in `ticketLines` both cycle on the same index, so 15
  // consecutive tickets cover every pairing.
  const ticket = ticketLines(rng, index);
  const canvas = createCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d');
  context.fillStyle = rng.pick(['#6b5a48', '#4a4f55', '#7a7468']);
  context.fillRect(0, 0, WIDTH, HEIGHT);
  const fontSize = rng.int(30, 36);
  const lineHeight = Math.round(fontSize * 1.55);
  const paperWidth = 1150;
  const paperHeight = lineHeight * ticket.lines.length + 120;
  context.save();
  context.translate(WIDTH / 2 + rng.int(-40, 40), HEIGHT / 2 + rng.int(-30, 30));
  const sign = rng.next() < 0.5 ? -1 : 1;
  // The angle is 60 to 100% of the style's tilt, so a 'tilted' ticket leans between 8.4° and 14°
  // and is never nearly straight.
  context.rotate((sign * (style.tilt * (0.6 + 0.4 * rng.next())) * Math.PI) / 180);
  // After turning about the paper's centre, the origin moves to its top left corner, so that lines
  // can be placed from the margins.
  context.translate(-paperWidth / 2, -paperHeight / 2);
  context.fillStyle = rng.pick(['#f6f4ee', '#efece2']);
  context.fillRect(0, 0, paperWidth, paperHeight);
  context.fillStyle = rng.pick(style.ink);
  context.textBaseline = 'top';
  context.font = `${fontSize}px "DejaVu Sans Mono"`;
  ticket.lines.forEach((line, i) => {
    const y = 60 + i * lineHeight;
    // A tenth of the font size per cell makes the 12 pixel raster 1.2 times the font size high,
    // within the line height of 1.55.
    if (style.print === 'dots') dotMatrixLine(context, line, 60, y, fontSize / 10);
    else context.fillText(line, 60, y);
  });
  if (layout === 'faded thermal') {
    // the print head's pale streaks down the paper
    context.fillStyle = 'rgba(246,244,238,0.55)';
    for (let i = 0; i < 6; i++)
      context.fillRect(rng.int(40, paperWidth - 60), 0, rng.int(6, 18), paperHeight);
  }
  context.restore();
  light(context, rng);
  const name = `hard-ticket-${String(index).padStart(3, '0')}.jpg`;
  await camera(canvas, rng, join(dir, name));
  // The layout reported is the print style; the wording's own layout name from `ticketLines` is
  // dropped.
  return { kind: 'ticket', name, layout, expected: ticket.net };
}

async function hardPlate(rng: Random, index: number, dir: string): Promise<Sample> {
  const names = Object.keys(PLATES) as (keyof typeof PLATES)[];
  const layout = names[index % names.length]!;
  const { text, expected } =
    layout === 'wide gaps' ? wideGapText(rng) : plateText(rng, Math.floor(index / names.length));
  const canvas = createCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d');
  PLATES[layout](context, rng, text);
  light(context, rng);
  const name = `hard-plate-${String(index).padStart(3, '0')}.jpg`;
  await camera(canvas, rng, join(dir, name));
  return { kind: 'plate', name, layout, expected };
}

/** Writes the hard photos into `dir` and describes each. */
export async function generateHard(
  dir: string,
  counts: { readonly tickets: number; readonly plates: number },
  seed: number,
): Promise<Sample[]> {
  // Tickets and plates share one generator, so changing the number of tickets also changes the
  // plates.
  const rng = random(seed);
  const samples: Sample[] = [];
  for (let i = 0; i < counts.tickets; i++) samples.push(await hardTicket(rng, i, dir));
  for (let i = 0; i < counts.plates; i++) samples.push(await hardPlate(rng, i, dir));
  return samples;
}

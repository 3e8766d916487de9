// Synthetic weighbill and plate photos for the OCR bench: printed layouts seen at the checkpoint,
// photographed badly (framing, slight rotation, uneven light, blur, heavy JPEG).
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { type Canvas, createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';

/**
 * `kind` decides the type of `expected`: a number for a ticket, a string for a plate. `name` is
 * the bare file name inside the output directory, not a path.
 */
export interface Sample {
  readonly kind: 'ticket' | 'plate';
  readonly name: string;
  readonly layout: string;
  /** Net tonnes for a ticket, the plate text for a plate. */
  readonly expected: number | string;
  /** A phone-size original, kept through the app's camera step before it is read. */
  readonly phone?: boolean;
}

/**
 * ES modules have no `require` of their own; this one is used to resolve the font files inside the
 * installed package.
 */
const require = createRequire(import.meta.url);
// Runs when the module loads, before any canvas is drawn, and so also serves modules that only
// import helpers from here. The second argument is the family name to use in `context.font`.
GlobalFonts.registerFromPath(
  require.resolve('@fontsource/jetbrains-mono/files/jetbrains-mono-latin-400-normal.woff2'),
  'JetBrains Mono',
);
// The bold file gets a family name of its own, so that a font list can ask for it by name.
GlobalFonts.registerFromPath(
  require.resolve('@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff2'),
  'JetBrains Mono Bold',
);

/**
 * `light` and `camera` are exported but work on exactly this size, so callers elsewhere must draw
 * on a canvas of 1600×1200.
 */
const WIDTH = 1600;
const HEIGHT = 1200;
const TICKET_FONTS = ['DejaVu Sans Mono', 'Liberation Mono', 'JetBrains Mono', 'DejaVu Sans'];
const PLATE_FONTS = [
  'DejaVu Sans',
  'Liberation Sans',
  'JetBrains Mono Bold',
  'Liberation Sans Narrow',
];

/** A small seeded generator, so a run can be repeated exactly. */
export function random(seed: number) {
  // Reduces any seed to an unsigned 32-bit integer: -1 becomes 4294967295 and 1.5 becomes 1.
  let state = seed >>> 0;
  const next = () => {
    // Only this sum is kept between calls. The mixing below works on a copy, so the sequence
    // depends on the seed and the number of draws made, and one extra draw shifts everything after
    // it.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product, which ordinary multiplication would lose
    // to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the value non-negative, and dividing by 2^32 keeps the result below
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for `int(0, 9)` a draw of 0.95 gives floor(9.5) = 9.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // The list must not be empty; `int(0, -1)` yields 0, and the assertion would hide an undefined
  // item.
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)]!;
  // A string rather than a number, so leading zeros survive, as in "0042".
  const digits = (n: number) => Array.from({ length: n }, () => int(0, 9)).join('');
  // The alphabet leaves out I, O and Q.
  const letters = (n: number) =>
    Array.from({ length: n }, () => pick([...'ABCDEFGHJKLMNPRSTUVWXYZ'])).join('');
  return { next, int, pick, digits, letters };
}

type Random = ReturnType<typeof random>;

/** Kilograms written the ways weighbridge printers do. */
const KG_STYLES = {
  space: (kg: number) => group(kg, ' '),
  point: (kg: number) => group(kg, '.'),
  comma: (kg: number) => group(kg, ','),
  plain: (kg: number) => String(kg),
};

/**
 * Splits off the last three digits: 45230 with a point becomes "45.230". It needs at least four
 * digits, which holds here because the lightest weight is 12,000 kg.
 */
function group(kg: number, separator: string): string {
  const text = String(kg);
  return `${text.slice(0, -3)}${separator}${text.slice(-3)}`;
}

/**
 * Multiples of ten lose nothing at two decimals, so 45230 gives "45,23"; 45235 would need three
 * and gives "45,235".
 */
function tonnes(kg: number): string {
  const text = (kg / 1000).toFixed(kg % 10 === 0 ? 2 : 3);
  return text.replace('.', ',');
}

/**
 * `net` is in tonnes whatever unit the lines print.
 */
interface Ticket {
  readonly layout: string;
  readonly lines: readonly string[];
  readonly net: number;
}

/**
 * Weights are built from net and tare, so gross is always their exact sum: net 22,000 to 62,000 kg
 * and tare 12,000 to 19,000 kg, in steps of ten. The index picks the wording, the generator
 * everything else.
 */
export function ticketLines(rng: Random, index: number): Ticket {
  const netKg = rng.int(2200, 6200) * 10;
  const tareKg = rng.int(1200, 1900) * 10;
  const grossKg = netKg + tareKg;
  // Ticket number, date, time and registration are digits that a reader must not mistake for a
  // weight. Days stop at 28 so that the date exists in every month.
  const header = [
    rng.pick([
      'PONT BASCULE SITE NORD',
      'STATION DE PESAGE',
      'WEIGHBRIDGE KM 42',
      'PESAGE MINE EST',
    ]),
    `TICKET N° ${rng.digits(6)}`,
    `DATE ${String(rng.int(1, 28)).padStart(2, '0')}/${String(rng.int(1, 12)).padStart(2, '0')}/2024 HEURE ${String(rng.int(0, 23)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}`,
    `IMMAT ${rng.letters(2)}-${rng.digits(3)}-${rng.letters(2)}`,
  ];
  const footer = [
    `CHAUFFEUR ${rng.pick(['KONE M.', 'DIALLO A.', 'TRAORE S.', 'OUATTARA B.'])}`,
    `TEL ${rng.pick(['+225 ', ''])}${rng.digits(2)} ${rng.digits(2)} ${rng.digits(2)} ${rng.digits(2)}`,
  ];
  // Drawn even when a layout in tonnes is chosen and does not use it, so the number of draws does
  // not depend on the layout.
  const style = rng.pick(['space', 'point', 'comma', 'plain'] as const);
  const kg = KG_STYLES[style];
  // Functions, so that only the chosen wording is built. The names carry the number style, which
  // lets results be told apart by it.
  const layouts: Record<string, () => string[]> = {
    [`net line, kg ${style}`]: () => [
      `POIDS BRUT   ${kg(grossKg)} KG`,
      `TARE         ${kg(tareKg)} KG`,
      `POIDS NET    ${kg(netKg)} KG`,
    ],
    [`net below its label, kg ${style}`]: () => [
      `BRUT : ${kg(grossKg)} KG`,
      `TARE : ${kg(tareKg)} KG`,
      'POIDS NET',
      `${kg(netKg)} KG`,
    ],
    // Here the net weight has no "net" word beside it; it can be recognised as the difference of
    // the two lines above.
    [`no net label, kg ${style}`]: () => [
      `ENTREE   ${kg(grossKg)} KG`,
      `SORTIE   ${kg(tareKg)} KG`,
      `CHARGE   ${kg(netKg)} KG`,
    ],
    'tonnes, decimal comma': () => [
      `POIDS BRUT (T)  ${tonnes(grossKg)}`,
      `TARE (T)        ${tonnes(tareKg)}`,
      `POIDS NET (T)   ${tonnes(netKg)}`,
    ],
    'tonnes after the number, net first': () => [
      `NET WEIGHT  ${tonnes(netKg)} T`,
      `GROSS       ${tonnes(grossKg)} T`,
      `TARE        ${tonnes(tareKg)} T`,
    ],
  };
  const names = Object.keys(layouts);
  // Relies on object keys keeping insertion order: index 0 is the net line, index 4 the tonnes
  // with net first, index 5 the net line again.
  const layout = names[index % names.length]!;
  return { layout, lines: [...header, ...layouts[layout]!(), ...footer], net: netKg / 1000 };
}

/** Uneven light: a bright spot somewhere and a darker corner. */
export function light(context: SKRSContext2D, rng: Random): void {
  // The caller must have restored its transform, otherwise the spot and the fill below would be
  // shifted and turned with the paper.
  const x = rng.int(0, WIDTH);
  const y = rng.int(0, HEIGHT);
  const gradient = context.createRadialGradient(x, y, 50, x, y, WIDTH * 1.1);
  gradient.addColorStop(0, 'rgba(255,255,255,1)');
  gradient.addColorStop(1, `rgba(${rng.int(90, 140)},${rng.int(90, 130)},${rng.int(80, 120)},1)`);
  // Multiplying leaves pixels under white unchanged and darkens the rest: a channel of 200 under
  // 120 becomes about 94.
  context.globalCompositeOperation = 'multiply';
  context.fillStyle = gradient;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  // Set back so that anything drawn later on this context covers normally.
  context.globalCompositeOperation = 'source-over';
}

/**
 * Takes the canvas as raw RGBA, blurs it slightly (sigma 0.5 to 1.4), compresses it and writes the
 * file. The directory must already exist, since `writeFile` does not create it.
 */
export async function camera(canvas: Canvas, rng: Random, path: string) {
  const sigma = 0.5 + rng.next() * 0.9;
  const jpeg = await sharp(canvas.data(), { raw: { width: WIDTH, height: HEIGHT, channels: 4 } })
    .blur(sigma)
    .jpeg({ quality: 50 })
    .toBuffer();
  await writeFile(path, jpeg);
}

async function ticketPhoto(rng: Random, index: number, dir: string): Promise<Sample> {
  const ticket = ticketLines(rng, index);
  const canvas = createCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d');
  context.fillStyle = rng.pick(['#6b5a48', '#4a4f55', '#7a7468', '#3c3a36']);
  context.fillRect(0, 0, WIDTH, HEIGHT);

  const fontSize = rng.int(30, 40);
  const lineHeight = Math.round(fontSize * 1.55);
  // many printers set the station's name in a larger, bold type
  const headingSize = rng.next() < 0.5 ? Math.round(fontSize * (1.5 + rng.next() * 0.5)) : 0;
  // What the heading needs beyond an ordinary row. With a line height of 54 and a heading of 60,
  // that is 84 - 54 = 30 pixels; without a heading it is 0.
  const headingExtra = headingSize > 0 ? Math.round(headingSize * 1.4) - lineHeight : 0;
  const paperWidth = rng.int(1050, 1250);
  // The 120 pixels are the 60 pixel margins above and below the lines.
  const paperHeight = lineHeight * ticket.lines.length + headingExtra + 120;
  context.save();
  context.translate(WIDTH / 2 + rng.int(-80, 80), HEIGHT / 2 + rng.int(-40, 40));
  context.rotate(((rng.next() * 2 - 1) * 5 * Math.PI) / 180);
  context.translate(-paperWidth / 2, -paperHeight / 2);
  context.fillStyle = rng.pick(['#f6f4ee', '#fbfaf5', '#efece2']);
  context.fillRect(0, 0, paperWidth, paperHeight);
  context.fillStyle = rng.pick(['#1b1b1b', '#2a2630', '#30302c']);
  const family = rng.pick(TICKET_FONTS);
  context.textBaseline = 'top';
  ticket.lines.forEach((line, i) => {
    const heading = i === 0 && headingSize > 0;
    context.font = heading ? `bold ${headingSize}px "${family}"` : `${fontSize}px "${family}"`;
    // Every line after the first is pushed down by the heading's extra height, which keeps the
    // larger type from running into it.
    context.fillText(line, 60, 60 + i * lineHeight + (i > 0 ? headingExtra : 0));
  });
  context.restore();
  light(context, rng);

  const name = `ticket-${String(index).padStart(3, '0')}.jpg`;
  await camera(canvas, rng, join(dir, name));
  return { kind: 'ticket', name, layout: ticket.layout, expected: ticket.net };
}

function plateText(rng: Random, index: number): { layout: string; text: string; expected: string } {
  // Four shapes in turn. In the second, spaces are printed where dashes are expected: "RC 482 K"
  // must be read as "RC-482-K". The last has no separator at all, as in "KT48213".
  switch (index % 4) {
    case 0: {
      const text = `RC-${rng.digits(4)}-${rng.letters(2)}`;
      return { layout: 'RC with dashes', text, expected: text };
    }
    case 1: {
      const [d, l] = [rng.digits(rng.int(3, 4)), rng.letters(rng.int(1, 2))];
      return { layout: 'RC with spaces', text: `RC ${d} ${l}`, expected: `RC-${d}-${l}` };
    }
    case 2: {
      const text = `${rng.letters(2)}-${rng.digits(3)}-${rng.letters(2)}`;
      return { layout: 'two letters, digits, two letters', text, expected: text };
    }
    default: {
      const text = `${rng.letters(rng.int(1, 3))}${rng.digits(rng.int(4, 6))}`;
      return { layout: 'letters then digits', text, expected: text };
    }
  }
}

async function platePhoto(rng: Random, index: number, dir: string): Promise<Sample> {
  const plate = plateText(rng, index);
  const canvas = createCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d');
  // the truck's front: paint, a grille and the operator's name painted above the plate
  context.fillStyle = rng.pick(['#c8452c', '#2c5aa0', '#e0c020', '#dadada', '#3d6b3a']);
  context.fillRect(0, 0, WIDTH, HEIGHT);
  context.fillStyle = 'rgba(20,20,20,0.55)';
  for (let y = 80; y < 420; y += 46) context.fillRect(200, y, 1200, 22);
  context.fillStyle = 'rgba(255,255,255,0.85)';
  context.font = `bold 54px "DejaVu Sans"`;
  context.fillText(rng.pick(['TRANSPORTS MINIERS', 'LOGISTIQUE OUEST', 'HAULAGE SA']), 360, 520);

  const font = rng.pick(PLATE_FONTS);
  // one photo in three is a close-up where the plate fills most of the frame
  const closeUp = index % 3 === 2;
  // Close-ups follow `index % 3` and plate shapes `index % 4`, so twelve consecutive photos pair
  // each shape with both framings.
  let fontSize = closeUp ? rng.int(230, 320) : rng.int(120, 170);
  context.font = `bold ${fontSize}px "${font}"`;
  const room = closeUp ? WIDTH * 0.9 : WIDTH * 0.7;
  if (context.measureText(plate.text).width + 120 > room) {
    // Text width grows in proportion to font size, so one step is enough. At 300 pixels, text 1500
    // wide in a room of 1440 gives 300 × 1320 / 1500 = 264, and the plate then fits with its 120
    // of padding.
    fontSize = Math.floor((fontSize * (room - 120)) / context.measureText(plate.text).width);
    context.font = `bold ${fontSize}px "${font}"`;
  }
  // Measured again because the font may just have shrunk; the plate is sized from this value.
  const textWidth = context.measureText(plate.text).width;
  const plateWidth = textWidth + 120;
  const plateHeight = fontSize * 1.45;
  context.save();
  context.translate(
    WIDTH / 2 + (closeUp ? rng.int(-30, 30) : rng.int(-100, 100)),
    (closeUp ? 700 : 800) + rng.int(-60, 60),
  );
  context.rotate(((rng.next() * 2 - 1) * 5 * Math.PI) / 180);
  context.fillStyle = '#111';
  // The dark rim, 10 pixels on each side once the paper is painted over it.
  context.fillRect(-plateWidth / 2 - 10, -plateHeight / 2 - 10, plateWidth + 20, plateHeight + 20);
  context.fillStyle = rng.pick(['#f8f8f2', '#f4d23a', '#ffffff']);
  context.fillRect(-plateWidth / 2, -plateHeight / 2, plateWidth, plateHeight);
  context.fillStyle = '#111';
  context.textBaseline = 'middle';
  context.textAlign = 'center';
  context.fillText(plate.text, 0, 4);
  // Back to plain canvas coordinates before the light is laid over the whole frame.
  context.restore();
  light(context, rng);

  const name = `plate-${String(index).padStart(3, '0')}.jpg`;
  await camera(canvas, rng, join(dir, name));
  return { kind: 'plate', name, layout: plate.layout, expected: plate.expected };
}

/** Writes the photos into `dir` and describes each. */
export async function generate(
  dir: string,
  counts: { readonly tickets: number; readonly plates: number },
  seed = 20240512,
): Promise<Sample[]> {
  // One generator runs through all tickets, then all plates, so the same seed and counts draw the
  // same scenes, while another ticket count changes the plates too.
  const rng = random(seed);
  const samples: Sample[] = [];
  for (let i = 0; i < counts.tickets; i++) samples.push(await ticketPhoto(rng, i, dir));
  for (let i = 0; i < counts.plates; i++) samples.push(await platePhoto(rng, i, dir));
  return samples;
}

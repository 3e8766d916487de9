// Draws the app's icons into app/public/, where they are committed: the build only copies them.
// Run by hand after a change of the mark or of the default palette:
//   npx tsx app/scripts/icons.ts
import { writeFile } from 'node:fs/promises';
import sharp from 'sharp';
import { brandColors } from '../vite/brand.ts';

const SIZE = 512;
// A maskable icon is cropped by the launcher to as little as a circle of 40 % of its size.
const MASKABLE_SCALE = 0.8;

/** A bold "T" over a short haul-road dash, centred on the 512 × 512 canvas. */
function mark(scale: number): string {
  const c = SIZE / 2;
  return [
    `<g transform="translate(${c} ${c}) scale(${scale}) translate(${-c} ${-c})">`,
    `<rect x="112" y="94" width="288" height="84" rx="22" fill="${brandColors.onTheme}"/>`,
    `<rect x="214" y="94" width="84" height="272" rx="22" fill="${brandColors.onTheme}"/>`,
    `<rect x="150" y="386" width="212" height="32" rx="16" fill="${brandColors.soft}"/>`,
    '</g>',
  ].join('');
}

/**
 * `rounded`: a tile with rounded corners, for places that show the icon as it is (tabs, lists).
 * Otherwise full bleed with the mark inside the safe zone, for launchers that cut their own shape.
 */
function iconSvg({ rounded }: { rounded: boolean }): string {
  const ground = rounded
    ? `<rect width="${SIZE}" height="${SIZE}" rx="112" fill="${brandColors.theme}"/>`
    : `<rect width="${SIZE}" height="${SIZE}" fill="${brandColors.theme}"/>`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`,
    ground,
    mark(rounded ? 1 : MASKABLE_SCALE),
    '</svg>',
    '',
  ].join('\n');
}

async function png(svg: string, size: number): Promise<Buffer> {
  // Rasterised at the target size rather than scaled down, so small sizes stay sharp.
  return sharp(Buffer.from(svg), { density: (72 * size) / SIZE })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function main(): Promise<void> {
  const out = new URL('../public/', import.meta.url);
  const tile = iconSvg({ rounded: true });
  const bleed = iconSvg({ rounded: false });
  const files: ReadonlyArray<readonly [string, string | Promise<Buffer>]> = [
    ['icon.svg', tile],
    ['icon-192.png', png(tile, 192)],
    ['icon-512.png', png(tile, 512)],
    ['icon-maskable-512.png', png(bleed, 512)],
    // iOS fills transparent corners with black and rounds the tile itself.
    ['apple-touch-icon.png', png(bleed, 180)],
  ];
  for (const [name, content] of files) {
    await writeFile(new URL(name, out), await content);
    console.log(`wrote app/public/${name}`);
  }
}

await main();

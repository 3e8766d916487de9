import type { ColourAdjustment, PixelRect, Rgb } from '../image_codec.ts';
import type { WebImageCodec } from './image_codec.ts';

// What a picture of the worker codec is made of: where it starts and the steps drawn over it.
// Plain data, so that it can cross to the worker and be painted there in one go.

export type ImageSource =
  | { readonly kind: 'encoded'; readonly key: number; readonly bytes: Uint8Array }
  | {
      readonly kind: 'pixels';
      readonly width: number;
      readonly height: number;
      readonly data: Uint8ClampedArray;
    };

export type ImageStep =
  | {
      readonly op: 'fill';
      readonly rect: PixelRect;
      readonly colour: Rgb;
      readonly alpha: number;
    }
  | {
      readonly op: 'text';
      readonly text: string;
      readonly x: number;
      readonly y: number;
      readonly colour: Rgb;
    }
  | { readonly op: 'resize'; readonly width: number; readonly height: number }
  | { readonly op: 'adjust'; readonly adjustment: ColourAdjustment };

export interface ImageRecipe {
  readonly source: ImageSource;
  readonly steps: readonly ImageStep[];
}

/**
 * Paints the recipe with the canvas codec and encodes it: the very calls the page would have
 * made, so the worker's JPEG is the page's JPEG. `decoded` gives an encoded source already
 * decoded, when there is one.
 */
export async function encodeRecipe(
  codec: WebImageCodec,
  recipe: ImageRecipe,
  quality: number,
  decoded?: (key: number) => ReturnType<WebImageCodec['decode']> | undefined,
): Promise<Uint8Array> {
  const { source } = recipe;
  let image =
    source.kind === 'encoded'
      ? await (decoded?.(source.key) ?? codec.decode(source.bytes))
      : { width: source.width, height: source.height, data: source.data };
  for (const step of recipe.steps) {
    switch (step.op) {
      case 'fill':
        image = await codec.fill(image, step.rect, step.colour, step.alpha);
        break;
      case 'text':
        image = await codec.drawText(image, step.text, step.x, step.y, step.colour);
        break;
      case 'resize':
        image = await codec.resize(image, step.width, step.height);
        break;
      case 'adjust':
        image = await codec.adjustColours(image, step.adjustment);
        break;
    }
  }
  return codec.encodeJpeg(image, quality);
}

import type { ColourAdjustment, ImageCodec, PixelRect, Rgb, RgbaImage } from '../image_codec.ts';
import { WebImageCodec } from './image_codec.ts';
import {
  encodeRecipe,
  type ImageRecipe,
  type ImageSource,
  type ImageStep,
} from './image_recipe.ts';

export type CodecRequest =
  | {
      readonly id: number;
      readonly kind: 'decode';
      readonly key: number;
      readonly bytes: Uint8Array;
    }
  | {
      readonly id: number;
      readonly kind: 'encode';
      readonly recipe: ImageRecipe;
      readonly quality: number;
    };

export type CodecReply =
  | { readonly id: number; readonly ok: true; readonly width: number; readonly height: number }
  | { readonly id: number; readonly ok: true; readonly bytes: Uint8Array }
  | { readonly id: number; readonly ok: false; readonly message: string };

/**
 * A picture of the worker codec: its source and the steps still to paint, all painted in the
 * worker when it is encoded. Its pixels never come to the page, so `data` is not available: a
 * caller that needs them decodes the encoded bytes with the canvas codec.
 */
class WorkerImage implements RgbaImage {
  constructor(
    readonly recipe: ImageRecipe,
    readonly width: number,
    readonly height: number,
  ) {}

  get data(): Uint8ClampedArray {
    throw new Error('The pixels of a worker picture stay in the worker');
  }

  with(step: ImageStep, width = this.width, height = this.height): WorkerImage {
    return new WorkerImage(
      { source: this.recipe.source, steps: [...this.recipe.steps, step] },
      width,
      height,
    );
  }
}

function asWorkerImage(image: RgbaImage): WorkerImage {
  if (image instanceof WorkerImage) return image;
  const source: ImageSource = {
    kind: 'pixels',
    width: image.width,
    height: image.height,
    data: image.data,
  };
  return new WorkerImage({ source, steps: [] }, image.width, image.height);
}

function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Invalid image size ${width}×${height}`);
  }
}

const makeWorker = () =>
  new Worker(new URL('./image_codec.worker.ts', import.meta.url), { type: 'module' });

/**
 * The canvas codec run in a worker: a stamp or a recompression only records its steps on the
 * page, and the decoding, drawing and JPEG encoding happen in one go on the worker's thread, so
 * the page keeps answering the clerk's taps meanwhile. Should the worker not start, the same
 * steps are painted on the page.
 */
export class WorkerImageCodec implements ImageCodec {
  #worker: Worker | null = null;
  #broken = false;
  #nextId = 0;
  readonly #pending = new Map<number, { done: (reply: CodecReply | null) => void }>();
  readonly #local = new WebImageCodec();

  readonly #createWorker: () => Worker;

  constructor(createWorker: () => Worker = makeWorker) {
    this.#createWorker = createWorker;
  }

  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    const key = ++this.#nextId;
    // a copy crosses, so the caller's bytes stay usable
    const source: ImageSource = { kind: 'encoded', key, bytes };
    const reply = await this.#ask({ id: key, kind: 'decode', key, bytes }, []);
    if (reply === null) {
      const image = await this.#local.decode(bytes);
      return new WorkerImage({ source, steps: [] }, image.width, image.height);
    }
    if (!('width' in reply)) throw new Error('The worker gave no size');
    return new WorkerImage({ source, steps: [] }, reply.width, reply.height);
  }

  resize(image: RgbaImage, width: number, height: number): Promise<RgbaImage> {
    return Promise.resolve().then(() => {
      checkSize(width, height);
      return asWorkerImage(image).with({ op: 'resize', width, height }, width, height);
    });
  }

  fill(image: RgbaImage, rect: PixelRect, colour: Rgb, alpha: number): Promise<RgbaImage> {
    return Promise.resolve(asWorkerImage(image).with({ op: 'fill', rect, colour, alpha }));
  }

  drawText(image: RgbaImage, text: string, x: number, y: number, colour: Rgb): Promise<RgbaImage> {
    return Promise.resolve(asWorkerImage(image).with({ op: 'text', text, x, y, colour }));
  }

  adjustColours(image: RgbaImage, adjustment: ColourAdjustment): Promise<RgbaImage> {
    return Promise.resolve(asWorkerImage(image).with({ op: 'adjust', adjustment }));
  }

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    if (!Number.isInteger(quality) || quality < 1 || quality > 100) {
      throw new RangeError(`Invalid JPEG quality ${quality}`);
    }
    const { recipe } = asWorkerImage(image);
    const reply = await this.#ask({ id: ++this.#nextId, kind: 'encode', recipe, quality }, []);
    if (reply === null) return encodeRecipe(this.#local, recipe, quality);
    if (!('bytes' in reply)) throw new Error('The worker gave no picture');
    return reply.bytes;
  }

  /** The worker's answer, or null when there is no worker to ask. Rejects with its error. */
  async #ask(request: CodecRequest, transfer: Transferable[]): Promise<CodecReply | null> {
    const worker = this.#start();
    if (worker === null) return null;
    const reply = await new Promise<CodecReply | null>((done) => {
      this.#pending.set(request.id, { done });
      worker.postMessage(request, transfer);
    });
    if (reply !== null && !reply.ok) throw new Error(reply.message);
    return reply;
  }

  #start(): Worker | null {
    if (this.#worker !== null || this.#broken) return this.#worker;
    try {
      const worker = this.#createWorker();
      worker.onmessage = (event: MessageEvent<CodecReply>) => {
        const waiting = this.#pending.get(event.data.id);
        this.#pending.delete(event.data.id);
        waiting?.done(event.data);
      };
      // a worker that cannot load or crashes: the page does its work from then on
      worker.onerror = (event) => {
        event.preventDefault();
        this.#fail(worker);
      };
      this.#worker = worker;
      return worker;
    } catch {
      // no worker on this page: the page's own codec does the work, which is the answer
      this.#broken = true;
      return null;
    }
  }

  #fail(worker: Worker): void {
    worker.terminate();
    this.#worker = null;
    this.#broken = true;
    for (const waiting of this.#pending.values()) waiting.done(null);
    this.#pending.clear();
  }
}

/** The worker codec where the browser can draw in a worker, else the canvas codec on the page. */
export function createWebImageCodec(): ImageCodec {
  const canWork = typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
  return canWork ? new WorkerImageCodec() : new WebImageCodec();
}

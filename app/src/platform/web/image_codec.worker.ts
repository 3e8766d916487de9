// Decodes, draws and encodes the photos of the worker codec, off the page's thread.
import { WebImageCodec } from './image_codec.ts';
import { encodeRecipe } from './image_recipe.ts';
import type { CodecReply, CodecRequest } from './worker_image_codec.ts';

interface _Scope {
  onmessage: ((event: MessageEvent<CodecRequest>) => void) | null;
  postMessage(message: CodecReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as _Scope;
const codec = new WebImageCodec();

// A photo is decoded once to learn its size and used again right away by its encoding: the
// last few stay decoded, the older ones are decoded again if ever encoded.
const KEPT = 2;
const decoded = new Map<number, ReturnType<WebImageCodec['decode']>>();

function keep(key: number, image: ReturnType<WebImageCodec['decode']>): void {
  decoded.set(key, image);
  for (const old of decoded.keys()) {
    if (decoded.size <= KEPT) break;
    decoded.delete(old);
  }
}

async function answer(request: CodecRequest): Promise<void> {
  try {
    if (request.kind === 'decode') {
      const image = codec.decode(request.bytes);
      keep(request.key, image);
      const { width, height } = await image;
      scope.postMessage({ id: request.id, ok: true, width, height });
      return;
    }
    const bytes = await encodeRecipe(codec, request.recipe, request.quality, (key) =>
      decoded.get(key),
    );
    scope.postMessage({ id: request.id, ok: true, bytes }, [bytes.buffer]);
  } catch (error) {
    if (request.kind === 'decode') decoded.delete(request.key);
    const message = error instanceof Error ? error.message : String(error);
    scope.postMessage({ id: request.id, ok: false, message });
  }
}

scope.onmessage = (event) => void answer(event.data);

/*
 * Compares the codec that works in a worker with the one that paints on the page. Photos go
 * through the same compression with either codec, and the result must be right whether the worker
 * does the job, cannot be created or breaks while loading. Bad input must be rejected too, not
 * answered with a picture.
 */
import { describe, expect, it } from 'vitest';
import { busy, jpegOf } from '../../../test/jpeg.ts';
import { compressImageBytes } from '../../core/utils/photo_compress.ts';
import { WebImageCodec } from './image_codec.ts';
import { WorkerImageCodec, type CodecReply } from './worker_image_codec.ts';

const realWorker = () =>
  new Worker(new URL('./image_codec.worker.ts', import.meta.url), { type: 'module' });

/** The real worker, with the kinds of answers it gave. */
function watchedWorker(answers: string[]): () => Worker {
  return () => {
    const worker = realWorker();
    // Added before the codec receives the worker, so no reply is missed, and as an extra listener
    // it leaves the codec's own handlers in place.
    worker.addEventListener('message', (event: MessageEvent<CodecReply>) => {
      const reply = event.data;
      answers.push(!reply.ok ? 'error' : 'bytes' in reply ? 'picture' : 'size');
    });
    return worker;
  };
}

describe('WorkerImageCodec', () => {
  it('decodes and encodes in the worker, the page only recording the steps', async () => {
    const answers: string[] = [];
    const codec = new WorkerImageCodec(watchedWorker(answers));
    const photo = await jpegOf(1600, 1200, busy, 0.9);
    const out = await compressImageBytes(codec, photo, true);
    // Two replies for the whole compression: one with the size, one with the finished picture. A
    // round trip for each step would add entries here.
    expect(answers).toEqual(['size', 'picture']);
    const image = await new WebImageCodec().decode(out);
    // Both sides shrink by the same factor, 1280 / 1600 = 960 / 1200 = 0.8.
    expect([image.width, image.height]).toEqual([1280, 960]);
  });

  it.each([
    {
      name: 'a worker that cannot be made',
      make: (): Worker => {
        throw new Error('no workers here');
      },
    },
    {
      name: 'a worker that fails to load',
      // Here the constructor returns normally and the error arrives later as an event, whereas the
      // case above throws at once.
      make: () => new Worker('data:text/javascript,throw new Error("broken")', { type: 'module' }),
    },
  ])('paints on the page with $name', async ({ make }) => {
    const codec = new WorkerImageCodec(make);
    const photo = await jpegOf(1600, 1200, busy, 0.9);
    const expected = await compressImageBytes(new WebImageCodec(), photo, false);
    expect(await compressImageBytes(codec, photo, false)).toEqual(expected);
  });

  it('rejects what the page codec rejects', async () => {
    const codec = new WorkerImageCodec(realWorker);
    await expect(codec.decode(new TextEncoder().encode('not a picture'))).rejects.toThrow();
    // The same codec must still decode a good picture after refusing a bad one.
    const image = await codec.decode(await jpegOf(40, 30, busy, 0.9));
    await expect(codec.resize(image, 0, 10)).rejects.toThrow(RangeError);
    await expect(codec.encodeJpeg(image, 101)).rejects.toThrow(RangeError);
  });
});

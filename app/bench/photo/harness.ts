// The page the photo bench drives: the app's own stamp and recompression on the app's own codec
// and files, timed inside the page.
import { compressImageBytes } from '../../src/core/utils/photo_compress.ts';
import { stampDateTime, stampPhoto, stampSite } from '../../src/core/utils/photo_stamp.ts';
import { ConsoleLogger } from '../../src/platform/web/console_logger.ts';
import { OpfsFileSystem } from '../../src/platform/web/file_system.ts';
import { WebImageCodec } from '../../src/platform/web/image_codec.ts';
import { WorkerImageCodec } from '../../src/platform/web/worker_image_codec.ts';

export interface PhotoRun {
  /** The codec's own time: the file reads and writes of the stamp and upload are `filesMs`. */
  readonly stampMs: number;
  readonly compressMs: number;
  readonly filesMs: number;
  readonly stampedBytes: number;
  readonly uploadBytes: number;
  /** The longest task of the page's thread while the run went, 0 when none passed 50 ms. */
  readonly longestTaskMs: number;
}

export type CodecKind = 'worker' | 'page';

export interface PhotoBench {
  /** One capture, stamped then recompressed as an upload does it. */
  run(captureBase64: string, night: boolean, codec: CodecKind): Promise<PhotoRun>;
}

declare global {
  interface Window {
    photoBench?: PhotoBench;
  }
}

const fileSystem = new OpfsFileSystem();
// a stamp that fails says why in the console
const logger = new ConsoleLogger();
let filesMs = 0;
/** The same files, with the time spent in them added up; the calls of a run never overlap. */
const timedFiles = new Proxy(fileSystem, {
  get(target, key) {
    const member: unknown = Reflect.get(target, key);
    if (typeof member !== 'function') return member;
    return async (...args: unknown[]) => {
      const start = performance.now();
      try {
        return (await member.apply(target, args)) as unknown;
      } finally {
        filesMs += performance.now() - start;
      }
    };
  },
});
const codecs = { page: new WebImageCodec(), worker: new WorkerImageCodec() };
let taken = 0;

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

window.photoBench = {
  async run(captureBase64, night, kind) {
    const codec = codecs[kind];
    const dir = `${await fileSystem.temporaryDir()}/photo-bench`;
    await fileSystem.createDir(dir);
    const capture = `${dir}/capture-${++taken}.jpg`;
    await fileSystem.writeBytes(capture, fromBase64(captureBase64));

    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    filesMs = 0;
    const start = performance.now();
    const stamped = await stampPhoto(
      codec,
      timedFiles,
      capture,
      [stampDateTime(), stampSite('Quai Nord')],
      logger,
    );
    const stampFilesMs = filesMs;
    const stampedAt = performance.now();
    const stampedBytes = await timedFiles.readBytes(stamped);
    const upload = await compressImageBytes(codec, stampedBytes, night);
    const end = performance.now();
    // long tasks are reported after they end: one more turn lets the last one in
    await new Promise((done) => setTimeout(done, 0));
    observer.disconnect();

    if (stamped === capture) throw new Error('the photo was not stamped');
    await fileSystem.delete(capture);
    await fileSystem.delete(stamped);
    return {
      stampMs: stampedAt - start - stampFilesMs,
      compressMs: end - stampedAt - (filesMs - stampFilesMs),
      filesMs,
      stampedBytes: stampedBytes.length,
      uploadBytes: upload.length,
      longestTaskMs: Math.max(0, ...tasks),
    };
  },
};

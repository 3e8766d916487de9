/*
 * Drives the camera through a real file input, with a scripted pick or cancel in place of the
 * user. Each test starts a capture, finds the input it left in the page, answers it, then awaits
 * the result. Pictures go through the real file system and codec, under two folders that are
 * removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { busy, flat, jpegOf, removeFromOpfs, withExifOrientation } from '../../../test/jpeg.ts';
import { WebCamera } from './camera.ts';
import { OpfsFileSystem } from './file_system.ts';
import { WebImageCodec } from './image_codec.ts';

const DOCS = '/camera-test-documents';
const TMP = '/camera-test-tmp';
const fileSystem = new OpfsFileSystem({ documents: DOCS, temporary: TMP });
const camera = new WebCamera(fileSystem);
const codec = new WebImageCodec();

afterEach(async () => {
  await removeFromOpfs(DOCS, TMP);
});

/** The file input the camera put in the page, as the phone's picker would find it. */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input in the page');
  return input;
}

/**
 * A script cannot build a FileList directly, so the file goes through a DataTransfer. Assigning
 * `files` fires no event, hence the change event sent by hand.
 */
function pick(input: HTMLInputElement, bytes: Uint8Array): void {
  const transfer = new DataTransfer();
  transfer.items.add(
    new File([bytes as Uint8Array<ArrayBuffer>], 'IMG_0001.jpg', { type: 'image/jpeg' }),
  );
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

describe('WebCamera', () => {
  it('scales the picked picture to the maximum width, upright, and keeps it as a JPEG in the temporary folder', async () => {
    // a portrait shot stored sideways, as phones write them
    const shot = withExifOrientation(await jpegOf(3000, 2000, flat('#7a8')), 6);
    // Not awaited yet: the promise settles after a pick or cancel, while the input is already in
    // the page when the call returns.
    const capture = camera.capture({ camera: 'rear', maxWidth: 1600, quality: 80 });
    const input = pickerInput();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    pick(input, shot);

    const path = await capture;
    expect(path).toMatch(new RegExp(`^${TMP}/capture-\\d+-\\d+\\.jpg$`));
    const image = await codec.decode(await fileSystem.readBytes(path ?? ''));
    // Orientation 6 turns the stored 3000x2000 into 2000x3000. The scale is 1600 / 2000 = 0.8,
    // which gives 1600x2400.
    expect([image.width, image.height]).toEqual([1600, 2400]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('never scales a picture up', async () => {
    const capture = camera.capture({ camera: 'front', maxWidth: 1280, quality: 80 });
    const input = pickerInput();
    expect(input.getAttribute('capture')).toBe('user');
    pick(input, await jpegOf(640, 480, busy));
    const image = await codec.decode(await fileSystem.readBytes((await capture) ?? ''));
    // 1280 / 640 would be 2, but the scale is capped at 1.
    expect([image.width, image.height]).toEqual([640, 480]);
  });

  it('gives null when the user cancels', async () => {
    const capture = camera.capture({ camera: 'rear', maxWidth: 1600, quality: 80 });
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await capture).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('rejects a picked file that is no picture', async () => {
    const capture = camera.capture({ camera: 'rear', maxWidth: 1600, quality: 80 });
    // The file is still labelled image/jpeg, so it is the decoding that fails, and the input must
    // be removed even then.
    pick(pickerInput(), new TextEncoder().encode('not a picture'));
    await expect(capture).rejects.toThrow();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

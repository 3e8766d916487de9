import type { Clock } from '../../platform/clock.ts';
import { requestPersistentStorage, type FileSystem } from '../../platform/file_system.ts';
import { logCaught, type Logger } from '../../platform/logger.ts';

/** Under the documents directory; never listed: each file is known by a journal entry's path. */
export const OFFLINE_PHOTOS_DIR = 'offline_photos';

const systemClock: Clock = { now: () => new Date() };

/**
 * Copies a photo into the offline photo folder as "<prefix>-<microseconds>.jpg" and gives the
 * copy's path; null when anything fails. The source stays where it is.
 */
export async function saveOfflinePhoto(
  fileSystem: FileSystem,
  file: string,
  prefix: string,
  logger: Logger,
  clock: Clock = systemClock,
): Promise<string | null> {
  try {
    requestPersistentStorage(fileSystem);
    const folder = `${await fileSystem.documentsDir()}/${OFFLINE_PHOTOS_DIR}`;
    await fileSystem.createDir(folder);
    let micros = clock.now().getTime() * 1000;
    if (!Number.isFinite(micros)) return null;
    let target = `${folder}/${prefix}-${micros}.jpg`;
    // a clock set back could name a photo that a queued entry still points to
    while (await fileSystem.exists(target)) target = `${folder}/${prefix}-${++micros}.jpg`;
    await fileSystem.copy(file, target);
    return target;
  } catch (error) {
    logCaught(logger, 'photo.offlineCopy', error);
    return null;
  }
}

/** Deletes the file when the path names one; nothing for null or "", and never rejects. */
export async function deleteOfflinePhoto(
  fileSystem: FileSystem,
  path: string | null | undefined,
): Promise<void> {
  if (path === null || path === undefined || path === '') return;
  try {
    if (await fileSystem.exists(path)) await fileSystem.delete(path);
  } catch {
    // a file that cannot be deleted is left where it is
  }
}

/*
 * Reads the photo's bytes into a blob URL held in state, and ties that URL's life to the effect
 * run that made it.
 */
import { useEffect, useState } from 'react';
import { useRegistry } from '../../core/registry/index.ts';
import { fileSystemProvider } from '../../platform/file_system.ts';

/** An object URL of a photo of the file system, released when it changes. */
export function usePhotoUrl(path: string | null): string | null {
  const registry = useRegistry();
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let alive = true;
    let made: string | null = null;
    void registry
      .read(fileSystemProvider)
      .readBytes(path)
      .then((bytes) => {
        // Cleanup may come before the read ends; a URL made after it would never be revoked.
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
        setUrl({ path, url: made });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [registry, path]);
  // After a path change the state still holds the old photo, so null is returned until the new
  // read lands.
  return url !== null && url.path === path ? url.url : null;
}

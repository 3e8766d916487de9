import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useRegistry } from '../../core/registry/index.ts';
import { fileSystemProvider } from '../../platform/file_system.ts';

/**
 * An object URL of a photo of the file system, or null while it is read or when it cannot be.
 * One URL at a time: the previous one is revoked as soon as the path changes or the caller
 * unmounts, so a screen that takes sixty photos holds only the one it shows.
 */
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
        if (!alive) return;
        // the bytes are this read's own: wrapping them copies nothing more
        made = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
        );
        setUrl({ path, url: made });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
      // drop the revoked URL too, so nothing renders or keeps it after its photo is gone
      setUrl((current) => (current !== null && current.url === made ? null : current));
    };
  }, [registry, path]);
  return url !== null && url.path === path ? url.url : null;
}

/**
 * The picture of one photo slot, or the placeholder while there is none. The image element lets
 * go of its decoded pixels when the photo is replaced or the slot unmounts: a revoked URL alone
 * leaves the decoded picture alive for as long as the element is.
 */
export function PhotoPreview({
  path,
  aspectRatio,
  placeholder,
}: {
  path: string | null;
  aspectRatio: number;
  placeholder: ReactNode;
}) {
  const url = usePhotoUrl(path);
  if (path === null || url === null) return <>{placeholder}</>;
  return <Picture key={url} url={url} style={{ aspectRatio: String(aspectRatio) }} />;
}

function Picture({ url, style }: { url: string; style: CSSProperties }) {
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const image = ref.current;
    return () => {
      image?.removeAttribute('src');
    };
  }, []);
  return <img ref={ref} src={url} alt="" decoding="async" style={style} />;
}

import { useEffect, useState } from 'react';
import { Platform } from '../platform/Platform';

/**
 * An object URL of a stored file, for an <img>: undefined while it loads, null when the file cannot be
 * read. The URL is revoked when the path changes and when the view goes.
 */
export function useFileUrl(path: string | null): string | null | undefined {
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    if (!path) return;
    let live = true;
    let made: string | null = null;
    Platform.files.openBlob(path).then(
      (blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => {
        if (live) setUrl(null);
      },
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
      setUrl(undefined);
    };
  }, [path]);
  return url;
}

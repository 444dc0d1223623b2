import { useEffect, useState } from 'react';

import { knownPhotoUri, storedPhotoUri } from '../services/trip_photo_store';

/**
 * The address to show a photo from: the stored copy kept for a saved trip when there is one,
 * else the photo's own address. The own address comes first and is swapped for the copy once the
 * copy is found, so a screen that keys its photo on the result starts over with the copy.
 */
export function useOfflinePhoto(url: string | null): string | null {
  const [stored, setStored] = useState<{ url: string; uri: string } | null>(null);
  useEffect(() => {
    if (url === null || knownPhotoUri(url) !== undefined) return undefined;
    let live = true;
    storedPhotoUri(url).then(
      (uri) => {
        if (live && uri !== null) setStored({ url, uri });
      },
      () => {
        // No store on this device: the photo's own address it is.
      },
    );
    return () => {
      live = false;
    };
  }, [url]);
  if (url === null) return null;
  return knownPhotoUri(url) ?? (stored?.url === url ? stored.uri : url);
}

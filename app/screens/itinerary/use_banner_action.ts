import { useRef } from 'react';

import { useOverlayContext } from '../../components/overlay_host';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { AppUtils } from '../../utils/app_utils';
import { debugLog, errorText } from '../../utils/debug_log';

/**
 * Runs a bar's action one at a time: a second tap while one runs does nothing, and a failure is
 * logged under `where` and told in the red banner `failure` (unless the screen has gone).
 */
export function useBannerAction(): (work: () => Promise<void>, failure: string, where: string) => void {
  const overlay = useOverlayContext();
  const mounted = useMountedRef();
  const busy = useRef(false);
  return (work, failure, where) => {
    if (busy.current) return;
    busy.current = true;
    work()
      .catch((error: unknown) => {
        debugLog(`${where}: ${errorText(error)}`);
        if (mounted.current) AppUtils.showTopSnackBar(overlay, failure, true);
      })
      .finally(() => {
        busy.current = false;
      });
  };
}

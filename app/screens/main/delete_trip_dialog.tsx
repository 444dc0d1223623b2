import type { SavedTrip } from '../../database/saved_trip';
import { AppColors } from '../../config/app_theme';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { useOverlayContext } from '../../components/overlay_host';
import { useService } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import { AppUtils } from '../../utils/app_utils';

export const TRIP_REMOVED_MESSAGE = 'Trip removed from library \u{1F5D1}\u{FE0F}';

/** The question before a saved trip is deleted; `trip` null keeps it closed. */
export function DeleteTripDialog({ trip, onClose }: { trip: SavedTrip | null; onClose: () => void }) {
  const tripProvider = useService(TripProvider);
  const overlay = useOverlayContext();

  const confirmDelete = () => {
    // Not waited for: the banner goes up at once and the card leaves when the live list re-emits.
    // A failure of the deletion is left to the uncaught-error hook, as for every database write.
    if (trip?.id != null) void tripProvider.deleteTrip(trip.id);
    onClose();
    AppUtils.showTopSnackBar(overlay, TRIP_REMOVED_MESSAGE);
  };

  return (
    <ConfirmDialog
      visible={trip !== null}
      title="Remove Trip?"
      text="Are you sure you want to delete this adventure from your history?"
      confirmLabel="DELETE"
      confirmColor={AppColors.errorRed}
      onCancel={onClose}
      onConfirm={confirmDelete}
      testID="delete-trip-dialog"
    />
  );
}

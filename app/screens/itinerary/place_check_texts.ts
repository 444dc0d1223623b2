import type { PlaceCheck } from '../../models/activity_checks';

/** The timeline's badge; a verified place has none. */
export function placeCheckBadgeText(check: PlaceCheck | null): string | null {
  switch (check) {
    case 'unverified':
      return 'Unverified place';
    case 'moved':
      return 'Location corrected';
    case 'closed':
      return 'Reported closed';
    default:
      // Verified, or a document saved before places were checked: nothing to warn about.
      return null;
  }
}

/** The place sheet's line: the badge's text, or the confirmation. */
export function placeCheckSheetText(check: PlaceCheck | null): string | null {
  return check === 'verified' ? 'Checked on Google Maps' : placeCheckBadgeText(check);
}

/** The header's "N of M places checked"; null for a trip none of whose places went through the check. */
export function checkedPlacesText(checks: readonly (PlaceCheck | null)[], checked: number): string | null {
  if (checks.every((check) => check === null)) return null;
  return `${checked} of ${checks.length} places checked`;
}

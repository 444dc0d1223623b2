/*
 * Shows the result of a place check as a coloured pill, either on a card or in the place sheet,
 * where an address can stand above it. Each of the two components gets its wording from its own
 * helper, and a null text means no pill. Both hand the check and the text to one private pill,
 * which looks up icon and colours by the check, so the wording differs by spot while the look
 * stays the same.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, AppSpacing } from '../../config/app_theme';
import type { PlaceCheck } from '../../models/activity_checks';
import { PLACE_CHECK_COLOURS } from './place_check_colours';
import { placeCheckBadgeText, placeCheckSheetText } from './place_check_texts';

/**
 * Taken from the icon set's own glyph map, so a misspelt icon name in the table below fails type
 * checking.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * Keyed by the whole `PlaceCheck` union: a value added there does not compile until it has a row
 * here. The spread brings in `colour` and `background`.
 */
const LOOKS: Record<PlaceCheck, { icon: IconName; colour: string; background: string }> = {
  verified: { icon: 'verified', ...PLACE_CHECK_COLOURS.verified },
  moved: { icon: 'edit-location-alt', ...PLACE_CHECK_COLOURS.moved },
  closed: { icon: 'do-not-disturb-on', ...PLACE_CHECK_COLOURS.closed },
  unverified: { icon: 'help-outline', ...PLACE_CHECK_COLOURS.unverified },
};

/** The small warning on a timeline card: nothing for a verified place. */
export function PlaceCheckBadge({ check, testID }: { check: PlaceCheck | null; testID?: string }) {
  const text = placeCheckBadgeText(check);
  // Testing `check` as well narrows its type, since the pill takes no null.
  if (check === null || text === null) return null;
  return <CheckPill check={check} text={text} testID={testID} />;
}

/** The place sheet's verdict on the place and, when Places gave one, its address. */
export function PlaceCheckNote({ check, address }: { check: PlaceCheck | null; address: string | null }) {
  const text = placeCheckSheetText(check);
  // Address and pill are tested apart: either can show without the other, and with neither the
  // fragment draws nothing.
  return (
    <>
      {address !== null ? (
        <View style={styles.addressRow}>
          <MaterialIcons name="home-work" size={16} color={AppColors.grey600} />
          <Text style={styles.address} testID="place-info-address" selectable>
            {address}
          </Text>
        </View>
      ) : null}
      {check !== null && text !== null ? <CheckPill check={check} text={text} testID="place-info-check" /> : null}
    </>
  );
}

function CheckPill({ check, text, testID }: { check: PlaceCheck; text: string; testID?: string }) {
  // There is no fallback look, so callers rule out null first.
  const look = LOOKS[check];
  return (
    <View style={[styles.pill, { backgroundColor: look.background }]} testID={testID}>
      <MaterialIcons name={look.icon} size={13} color={look.colour} />
      <Text style={[styles.pillText, { color: look.colour }]}>{text}</Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the pill as wide as its text instead of stretching it across the parent.
 * `flex: 1` makes a long address wrap beside its icon, which stays level with the first line.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppSpacing.xxs,
    marginTop: 6,
    paddingHorizontal: AppSpacing.xs,
    paddingVertical: 3,
    borderRadius: 8,
  },
  pillText: { fontFamily: AppFonts.bold, fontSize: 11 },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, marginTop: AppSpacing.xs },
  address: { flex: 1, color: AppColors.grey700, fontFamily: AppFonts.regular, fontSize: 14 },
});

/*
 * Draws the settings page: account details, the currency choice and two deletion entries, each of
 * which opens a dialog over the page. SettingsScreen holds all the state and mounts a dialog only
 * while its state says so; the dialogs keep none of their own and report back through callbacks.
 * Deleting the server copies runs through three states, so its dialog stays up until the request
 * has settled. Outcomes of both deletion entries are told in a snack bar on the overlay, while a
 * picked currency goes to the prices hook and comes back as the value on the tile.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppColors, AppFonts, AppRadii, AppSpacing } from '../../config/app_theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useService, useWatchedService } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { debugLog, errorText } from '../../utils/debug_log';
import { AppUtils } from '../../utils/app_utils';
import { useOverlayContext } from '../../components/overlay_host';
import { StaggeredEntrance } from '../../components/staggered_entrance';
import { BlurTargetScope, useBlurTarget } from '../../components/blur_target_scope';
import { ScreenBlur } from '../../components/screen_blur';
import { SETTINGS_NO_EMAIL, displayNameOf, emailOf } from './account_display';
import { SectionTitle, paleTint } from './menu_parts';
import { PageTitleBar } from '../../components/page_title_bar';
import { leaveScreen } from '../../components/leave_screen';
import type { RootStackParamList } from '../app_routes';
import { usePrices } from '../../hooks/use_prices';
import { currencySymbol } from '../../rules/money_text';
import { CHOOSABLE_CURRENCIES } from '../../rules/region_currency';

export const CONTACT_SUPPORT_TO_DELETE = 'Please contact support to delete your account.';
/**
 * The title of the settings tile only. The confirmation dialog words its own title and button, so
 * a change here does not reach them.
 */
export const DELETE_SERVER_TRIPS = 'Delete my trips from the server';
export const SERVER_TRIPS_DELETED = 'Your trips were deleted from the server 🗑️';
/**
 * Used for icons, badge tints and the fill of the delete buttons. Red words on a light ground take
 * RED_TEXT instead.
 */
const RED_ACCENT = AppColors.redAccent;
/** The accent's darker shade for text, at a contrast of 4.5:1 or more on white. */
const RED_TEXT = AppColors.errorRedDark;
/**
 * Given to every StaggeredEntrance of the page; the item's index, not this value, is what differs
 * from one block to the next.
 */
const ENTRANCE_MS = 600;

/**
 * Taken from the glyph map itself, so an icon name the font does not have fails the type check
 * instead of showing a wrong glyph.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * A read-only row: it has no press handler, unlike the tiles written out in SettingsScreen that
 * share its styles. The testID sits on the value text, not on the row, so a lookup by it finds the
 * shown name or address directly. A long value is cut to one line, which keeps the row's height
 * steady.
 */
function InfoTile({ icon, label, value, testID }: { icon: IconName; label: string; value: string; testID: string }) {
  return (
    <View style={styles.tile}>
      <View style={[styles.badge, { backgroundColor: paleTint(AppColors.primary) }]}>
        <MaterialIcons name={icon} size={20} color={AppColors.primary} />
      </View>
      <View style={styles.tileTexts}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text style={styles.tileValue} testID={testID} numberOfLines={1}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Has no visible flag: the parent mounts it to open it and unmounts it to close it, which is why
 * Dialog gets a constant visible. A tap outside counts as keeping the account, the same callback
 * as the Keep button.
 */
function DeleteAccountDialog({ onKeep, onDelete }: { onKeep: () => void; onDelete: () => void }) {
  // Read here and not in SettingsScreen, because that component renders the BlurTargetScope and so
  // stands outside it, while this dialog is rendered within it. It is also read before the Portal,
  // whose children are mounted at the Portal's host elsewhere in the tree, and is handed to
  // ScreenBlur as a prop.
  const blurTarget = useBlurTarget();
  return (
    <Portal>
      <ScreenBlur target={blurTarget} />
      <Dialog visible onDismiss={onKeep} testID="delete-account-dialog" style={styles.dialog}>
        <Dialog.Title style={styles.dialogTitle}>Delete Account?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogBody}>
            This action is permanent. Your account and all of your saved trips would be removed from our servers for
            good and cannot be recovered.
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.dialogActions}>
          <Pressable testID="delete-keep" role="button" onPress={onKeep} style={styles.keep}>
            <Text style={styles.keepText}>Keep Account</Text>
          </Pressable>
          <Pressable testID="delete-confirm" role="button" onPress={onDelete} style={styles.deleteButton}>
            <Text style={styles.deleteButtonText}>Delete Permanently</Text>
          </Pressable>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Asks before the account's copies of the saved trips go. While they are being deleted it can no
 * longer be cancelled and the button spins.
 */
function DeleteServerTripsDialog({
  deleting,
  onKeep,
  onDelete,
}: {
  /**
   * True locks the dialog: dismissal is switched off, the Keep button is taken out and the confirm
   * button is disabled, so a second tap cannot start a second deletion. The confirm button carries
   * an aria-label because its text gives way to a spinner, which would leave it without a name.
   */
  deleting: boolean;
  /**
   * Reached by the Keep button or by dismissing, and by neither while deleting is true.
   */
  onKeep: () => void;
  /**
   * Starts the deletion but does not close the dialog; the parent unmounts it once the request has
   * settled.
   */
  onDelete: () => void;
}) {
  const blurTarget = useBlurTarget();
  // ScreenBlur comes before Dialog so that it is drawn beneath it; in the other order the blur
  // would cover the dialog.
  return (
    <Portal>
      <ScreenBlur target={blurTarget} />
      <Dialog
        visible
        onDismiss={deleting ? undefined : onKeep}
        dismissable={!deleting}
        testID="delete-server-trips-dialog"
        style={styles.dialog}
      >
        <Dialog.Title style={styles.dialogTitle}>Delete your trips from the server?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogBody}>
            The copies of your saved trips kept in your account are deleted, and their shared links stop working. The
            trips stay on this device, but no longer come back when you sign in elsewhere or after logging out. Trips
            you save from now on are kept in your account again.
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.dialogActions}>
          {!deleting && (
            <Pressable testID="delete-server-trips-keep" role="button" onPress={onKeep} style={styles.keep}>
              <Text style={styles.keepText}>Keep Them</Text>
            </Pressable>
          )}
          <Pressable
            testID="delete-server-trips-confirm"
            role="button"
            aria-label="Delete From Server"
            aria-busy={deleting}
            disabled={deleting}
            onPress={onDelete}
            style={styles.deleteButton}
          >
            {deleting ? (
              <ActivityIndicator size="small" color={AppColors.white} />
            ) : (
              <Text style={styles.deleteButtonText}>Delete From Server</Text>
            )}
          </Pressable>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The traveller's own currency: every currency Settings offers, the current one ticked. */
function CurrencyDialog({
  current,
  onPick,
  onClose,
}: {
  /**
   * Null when no currency is chosen, and then no row is ticked. The comparison is by exact code.
   */
  current: string | null;
  /**
   * Called for any row, the ticked one included. Closing is left to the caller.
   */
  onPick: (code: string) => void;
  /**
   * There is no cancel button, so dismissing the dialog is the way out without picking.
   */
  onClose: () => void;
}) {
  const blurTarget = useBlurTarget();
  // A row shows the code and its symbol, or the code once when currencySymbol hands back the code
  // itself. With the symbol € for EUR the row reads "EUR  €"; a currency whose symbol equals its
  // code is not written twice.
  return (
    <Portal>
      <ScreenBlur target={blurTarget} />
      <Dialog visible onDismiss={onClose} testID="currency-dialog" style={styles.dialog}>
        <Dialog.Title style={styles.dialogTitle}>Your currency</Dialog.Title>
        <Dialog.ScrollArea style={styles.currencyList}>
          <ScrollView>
            {CHOOSABLE_CURRENCIES.map((code) => (
              <Pressable
                key={code}
                testID={`currency-option-${code}`}
                role="radio"
                aria-checked={code === current}
                onPress={() => onPick(code)}
                style={({ pressed }) => [styles.currencyRow, pressed && styles.pressed]}
              >
                <Text style={styles.currencyCode}>
                  {currencySymbol(code) === code ? code : `${code}  ${currencySymbol(code)}`}
                </Text>
                {code === current ? <MaterialIcons name="check" size={20} color={AppColors.primary} /> : null}
              </Pressable>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
      </Dialog>
    </Portal>
  );
}

/**
 * The signed-in account's name and e-mail, the deletion of the account's copies of the saved
 * trips, and the request to delete the account, which only points the user to support: no
 * account is deleted here.
 */
export function SettingsScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const auth = useWatchedService(AuthProvider);
  const overlay = useOverlayContext();
  const [deleteOpen, setDeleteOpen] = useState(false);
  // One value instead of two flags, so "deleting but closed" cannot occur. It goes from closed to
  // asking on the tile, back to closed on Keep, or on to deleting on confirm, and from there to
  // closed whether the request succeeds or fails.
  const [serverTrips, setServerTrips] = useState<'closed' | 'asking' | 'deleting'>('closed');
  // Needed only for the deletion call; nothing drawn on this page comes from it.
  const trips = useService(TripProvider);
  const prices = usePrices();
  const [currencyOpen, setCurrencyOpen] = useState(false);
  // Checked after the await below, as the screen may be gone by the time the request settles.
  const mounted = useMountedRef();
  const user = auth.user;

  const onDelete = () => {
    // Unmounts the dialog together with its blur, so the message is not read over a blurred page.
    setDeleteOpen(false);
    AppUtils.showTopSnackBar(overlay, CONTACT_SUPPORT_TO_DELETE, true);
  };

  // A failed request ends in the catch, which is why the button's handler can drop the promise
  // with void.
  const onDeleteServerTrips = async () => {
    // Set before the request starts, so the dialog is locked for the whole wait.
    setServerTrips('deleting');
    try {
      await trips.accountSync.deleteAccountTrips();
      AppUtils.showTopSnackBar(overlay, SERVER_TRIPS_DELETED, false);
    } catch (error) {
      // The log gets the error's own text, the user the friendly wording.
      debugLog(`Deleting the trips from the server failed: ${errorText(error)}`);
      AppUtils.showTopSnackBar(overlay, AppUtils.getFriendlyError(error), true);
    }
    // Stands after the try and catch so both outcomes unlock and close the dialog; after a failure
    // the user starts again from the tile. The snack bars need no such check, as they go to the
    // overlay and set no state here.
    if (mounted.current) setServerTrips('closed');
  };

  // Rebuilt on each render, so the tiles show the current user and currency. The order here is
  // both the order on the page and the order of entrance: the seven blocks get indexes 0 to 6, the
  // footer last. Each needs its own key, because the map below passes it on to the
  // StaggeredEntrance around the block.
  const items = [
    <SectionTitle key="account" title="Account Information" />,
    <View key="account-card" style={styles.card}>
      <InfoTile icon="person" label="Display Name" value={displayNameOf(user)} testID="settings-display-name" />
      <View style={styles.divider} />
      <InfoTile
        icon="alternate-email"
        label="Email Address"
        value={emailOf(user, SETTINGS_NO_EMAIL)}
        testID="settings-email"
      />
    </View>,
    <SectionTitle key="prices" title="Prices" />,
    <View key="prices-card" style={styles.card}>
      <Pressable
        testID="settings-currency"
        role="button"
        onPress={() => setCurrencyOpen(true)}
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      >
        <View style={[styles.badge, { backgroundColor: paleTint(AppColors.primary) }]}>
          <MaterialIcons name="payments" size={20} color={AppColors.primary} />
        </View>
        <View style={styles.tileTexts}>
          <Text style={styles.tileLabel}>Your currency</Text>
          <Text style={styles.tileValue} testID="settings-currency-value" numberOfLines={1}>
            {prices.currency ?? 'Local currency only'}
          </Text>
        </View>
        <MaterialIcons name="arrow-forward-ios" size={14} color={AppColors.chevronGrey} />
      </Pressable>
    </View>,
    <SectionTitle key="privacy" title="Privacy & Data" />,
    <View key="privacy-card" style={styles.card}>
      <Pressable
        testID="settings-delete-server-trips"
        role="button"
        onPress={() => setServerTrips('asking')}
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      >
        <View style={[styles.badge, { backgroundColor: paleTint(RED_ACCENT) }]}>
          <MaterialIcons name="cloud-off" size={20} color={RED_ACCENT} />
        </View>
        <View style={styles.tileTexts}>
          <Text style={styles.deleteTitle}>{DELETE_SERVER_TRIPS}</Text>
          <Text style={styles.tileLabel}>Keep your trips on this device only</Text>
        </View>
        <MaterialIcons name="arrow-forward-ios" size={14} color={AppColors.chevronGrey} />
      </Pressable>
      <View style={styles.divider} />
      <Pressable
        testID="settings-delete-account"
        role="button"
        // Named by its texts, so what a screen reader says is what shows.
        onPress={() => setDeleteOpen(true)}
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      >
        <View style={[styles.badge, { backgroundColor: paleTint(RED_ACCENT) }]}>
          <MaterialIcons name="no-accounts" size={20} color={RED_ACCENT} />
        </View>
        <View style={styles.tileTexts}>
          <Text style={styles.deleteTitle}>Delete My Account</Text>
          <Text style={styles.tileLabel}>Permanently remove all your data</Text>
        </View>
        <MaterialIcons name="arrow-forward-ios" size={14} color={AppColors.chevronGrey} />
      </Pressable>
    </View>,
    <View key="footer" style={styles.footer}>
      <Text style={styles.footerVersion}>Voyalta AI Premium v1.0.4</Text>
      <Text style={styles.footerNote}>Securely encrypted for your privacy.</Text>
    </View>,
  ];

  return (
    <View style={styles.page} testID="settings-screen">
      {/* Android blurs only a marked view: the page itself, under the deletion dialog. */}
      <BlurTargetScope style={styles.page}>
        <PageTitleBar
          title="Settings"
          icon="arrow-back-ios-new"
          closeLabel="Back"
          onClose={() => leaveScreen(navigation)}
          testID="settings-back"
        />
        <ScrollView contentContainerStyle={styles.body}>
          {items.map((item, index) => (
            <StaggeredEntrance key={item.key} index={index} durationMs={ENTRANCE_MS}>
              {item}
            </StaggeredEntrance>
          ))}
        </ScrollView>
        {currencyOpen && (
          <CurrencyDialog
            current={prices.currency}
            onClose={() => setCurrencyOpen(false)}
            onPick={(code) => {
              // Closes at once instead of waiting for the currency to be stored; the tile follows
              // when prices.currency changes.
              setCurrencyOpen(false);
              void prices.setCurrency(code);
            }}
          />
        )}
        {deleteOpen && <DeleteAccountDialog onKeep={() => setDeleteOpen(false)} onDelete={onDelete} />}
        {serverTrips !== 'closed' && (
          <DeleteServerTripsDialog
            deleting={serverTrips === 'deleting'}
            onKeep={() => setServerTrips('closed')}
            onDelete={() => void onDeleteServerTrips()}
          />
        )}
      </BlurTargetScope>
    </View>
  );
}

/**
 * The currency list shows at most 360 of height and rows are at least 48, so about seven and a
 * half fit (360 / 48 = 7.5), and the cut row hints that more can be scrolled to. Its horizontal
 * padding is 0 because each row brings its own, which lets the pressed effect span the full width.
 * The dialog actions wrap, so two long button labels go onto two lines on a narrow screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { paddingHorizontal: AppSpacing.lg, paddingBottom: 40 },
  card: {
    backgroundColor: AppColors.paperGrey,
    borderRadius: AppRadii.xl,
    borderWidth: 1,
    borderColor: AppColors.borderSlate,
    paddingHorizontal: AppSpacing.md,
  },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: AppSpacing.md },
  pressed: { opacity: 0.7 },
  badge: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileTexts: { flex: 1 },
  tileLabel: { fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.slate },
  tileValue: { fontFamily: AppFonts.bold, fontSize: 16, color: AppColors.black, marginTop: 2 },
  divider: { height: 1, backgroundColor: AppColors.toggleTrack },
  deleteTitle: { fontFamily: AppFonts.semiBold, fontSize: 16, color: RED_TEXT, marginBottom: 2 },
  footer: { alignItems: 'center', marginTop: 40 },
  footerVersion: { fontFamily: AppFonts.medium, fontSize: 13, color: AppColors.slate },
  footerNote: { fontFamily: AppFonts.regular, fontSize: 11, color: AppColors.slateSoft, marginTop: AppSpacing.xxs },
  currencyList: { maxHeight: 360, paddingHorizontal: 0 },
  currencyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: AppSpacing.lg,
  },
  currencyCode: { fontFamily: AppFonts.semiBold, fontSize: 15, color: AppColors.ink },
  dialog: { backgroundColor: AppColors.white, borderRadius: AppRadii.xxl },
  dialogTitle: { fontFamily: AppFonts.bold, color: AppColors.ink },
  dialogBody: { fontFamily: AppFonts.regular, fontSize: 15, lineHeight: 22, color: AppColors.slateBlue },
  dialogActions: {
    gap: AppSpacing.xs,
    paddingBottom: AppSpacing.lg,
    paddingHorizontal: AppSpacing.lg,
    flexWrap: 'wrap',
  },
  keep: { paddingVertical: 10, paddingHorizontal: AppSpacing.sm },
  keepText: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.slate },
  deleteButton: {
    backgroundColor: RED_ACCENT,
    borderRadius: 12,
    paddingVertical: 11,
    paddingHorizontal: AppSpacing.md,
  },
  deleteButtonText: { fontFamily: AppFonts.bold, fontSize: 14, color: AppColors.white },
});

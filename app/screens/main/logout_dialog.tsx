import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppColors, AppFonts, AppRadii, AppSpacing } from '../../config/app_theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useRegistry, useWatchedService } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import { AppUtils } from '../../utils/app_utils';
import { debugLog, errorText } from '../../utils/debug_log';
import { useOverlayContext } from '../../components/overlay_host';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { RootStackParamList } from '../app_routes';
import { useBlurTarget } from '../../components/blur_target_scope';
import { ScreenBlur } from '../../components/screen_blur';

export const LOGOUT_RED = AppColors.errorRed;
export const TRIPS_STAY_IN_ACCOUNT = 'Your trips stay in your account and come back when you sign in.';

/** What the logout does to the saved trips, told before it is done; null when nothing is saved. */
export function savedTripsWarning(count: number): string | null {
  if (count <= 0) return null;
  if (count === 1) return 'Your saved trip leaves this device; it stays in your account.';
  return `Your ${count} saved trips leave this device; they stay in your account.`;
}

/**
 * Asks before ending the session. Once "LOGOUT" is pressed it cannot be cancelled: the last
 * changes get a few seconds to reach the account, the account is signed out, then the device's
 * copy of the saved trips is erased and the whole stack replaced by the sign-in page, which takes
 * this dialog with it, and a banner says the trips stay in the account. Shared links stay up. If
 * the sign-out fails, nothing is erased, the user is told and the dialog is offered again; a
 * failed erasure is told on the sign-in page.
 */
export function LogoutDialog({ onCancel }: { onCancel: () => void }) {
  const registry = useRegistry();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const overlay = useOverlayContext();
  const mounted = useMountedRef();
  const [loggingOut, setLoggingOut] = useState(false);
  const warning = savedTripsWarning(useWatchedService(TripProvider).savedTripCount);
  // Read here: the portal draws its content elsewhere in the tree, outside the target's context.
  const blurTarget = useBlurTarget();

  const _handleLogout = async () => {
    // While the user can still prove the trips are theirs, the last changes go to the account;
    // whatever cannot go now is kept for the next sign-in here.
    await registry.get(TripProvider).accountSync.flushBeforeLogout();
    try {
      await registry.get(AuthProvider).signOut();
    } catch (error) {
      // Still signed in, so the trips stay. Left busy, the dialog could neither finish nor be
      // closed: the app would be stuck.
      debugLog(`Logout failed: ${errorText(error)}`);
      if (mounted.current) {
        AppUtils.showTopSnackBar(overlay, AppUtils.getFriendlyError(error), true);
        setLoggingOut(false);
      }
      return;
    }
    // The sign-out's state event may already have taken the main screen, and this dialog, away;
    // the stack is replaced all the same, at once, and the trips go once signed out.
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    try {
      await registry.get(TripProvider).clearAllTrips();
    } catch (error) {
      debugLog(`Logout failed: ${errorText(error)}`);
      AppUtils.showTopSnackBar(overlay, AppUtils.getFriendlyError(error), true);
      return;
    }
    AppUtils.showTopSnackBar(overlay, TRIPS_STAY_IN_ACCOUNT, false);
  };

  const onLogout = () => {
    if (loggingOut) return;
    setLoggingOut(true);
    void _handleLogout();
  };

  return (
    <Portal>
      <ScreenBlur target={blurTarget} />
      <Dialog
        visible
        testID="logout-dialog"
        dismissable={false}
        dismissableBackButton={!loggingOut}
        onDismiss={loggingOut ? undefined : onCancel}
        style={styles.dialog}
      >
        <Dialog.Title style={styles.title}>Logout</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.body}>Are you sure you want to end your current session?</Text>
          {warning === null ? null : (
            <Text testID="logout-saved-trips-warning" style={[styles.body, styles.warning]}>
              {warning}
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          {!loggingOut && (
            <Pressable testID="logout-cancel" role="button" onPress={onCancel} style={styles.cancel}>
              <Text style={styles.cancelText}>CANCEL</Text>
            </Pressable>
          )}
          <Pressable
            testID="logout-confirm"
            role="button"
            aria-label="LOGOUT"
            aria-busy={loggingOut}
            disabled={loggingOut}
            onPress={onLogout}
            style={styles.confirm}
          >
            {loggingOut ? (
              <ActivityIndicator testID="logout-progress" size="small" color={AppColors.white} />
            ) : (
              <Text style={styles.confirmText}>LOGOUT</Text>
            )}
          </Pressable>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: AppRadii.xxl },
  title: { fontFamily: AppFonts.bold, color: AppColors.ink },
  body: { fontFamily: AppFonts.regular, fontSize: 15, lineHeight: 22, color: AppColors.slateDeep },
  warning: { marginTop: 10, fontFamily: AppFonts.semiBold },
  actions: { gap: AppSpacing.xs, paddingBottom: AppSpacing.lg, paddingHorizontal: AppSpacing.lg },
  cancel: { paddingVertical: 10, paddingHorizontal: 14 },
  cancelText: { fontFamily: AppFonts.semiBold, fontSize: 14, letterSpacing: 0.5, color: AppColors.slate },
  confirm: {
    minWidth: 104,
    height: 42,
    borderRadius: 12,
    backgroundColor: LOGOUT_RED,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 18,
  },
  confirmText: { fontFamily: AppFonts.bold, fontSize: 14, letterSpacing: 0.5, color: AppColors.white },
});

import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useBlurTarget } from '../../components/blur_target_scope';
import { ScreenBlur } from '../../components/screen_blur';
import { AppColors, AppFonts, AppRadii, AppSpacing } from '../../config/app_theme';

export const LEAVE_UNSAVED_TITLE = 'Leave without saving?';
export const SAVE_AND_LEAVE_LABEL = 'SAVE AND LEAVE';
export const LEAVE_LABEL = 'LEAVE';
export const STAY_LABEL = 'CANCEL';

export interface LeaveUnsavedDialogProps {
  /** SAVE AND LEAVE was pressed and the save runs: the actions wait. */
  saving: boolean;
  onSaveAndLeave: () => void;
  onLeave: () => void;
  /** CANCEL, a tap outside and the system back action: stay on the itinerary. */
  onStay: () => void;
}

/** Asked before an itinerary whose shown version is not saved is left. */
export function LeaveUnsavedDialog({ saving, onSaveAndLeave, onLeave, onStay }: LeaveUnsavedDialogProps) {
  // Read here: the portal draws its content elsewhere in the tree, outside the target's context.
  const target = useBlurTarget();
  return (
    <Portal>
      <ScreenBlur target={target} />
      <Dialog
        visible
        testID="leave-unsaved-dialog"
        dismissable={!saving}
        dismissableBackButton={!saving}
        onDismiss={saving ? undefined : onStay}
        style={styles.dialog}
      >
        <Dialog.Title style={styles.title}>{LEAVE_UNSAVED_TITLE}</Dialog.Title>
        {/* Three actions do not fit one row on a small phone: they stand one under another. */}
        <View style={styles.actions}>
          <Pressable
            testID="leave-unsaved-save"
            role="button"
            aria-label={SAVE_AND_LEAVE_LABEL}
            aria-busy={saving}
            disabled={saving}
            onPress={onSaveAndLeave}
            style={[styles.action, styles.save]}
          >
            {saving ? (
              <ActivityIndicator size="small" color={AppColors.white} />
            ) : (
              <Text style={styles.saveLabel}>{SAVE_AND_LEAVE_LABEL}</Text>
            )}
          </Pressable>
          <Pressable
            testID="leave-unsaved-leave"
            role="button"
            disabled={saving}
            onPress={onLeave}
            style={[styles.action, styles.leave]}
          >
            <Text style={styles.leaveLabel}>{LEAVE_LABEL}</Text>
          </Pressable>
          <Pressable
            testID="leave-unsaved-cancel"
            role="button"
            disabled={saving}
            onPress={onStay}
            style={styles.action}
          >
            <Text style={styles.stayLabel}>{STAY_LABEL}</Text>
          </Pressable>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: AppRadii.xxl },
  title: { fontFamily: AppFonts.bold, color: AppColors.ink },
  actions: { gap: AppSpacing.xs, paddingHorizontal: AppSpacing.lg, paddingBottom: AppSpacing.lg },
  action: {
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: AppSpacing.md,
  },
  save: { backgroundColor: AppColors.primary },
  saveLabel: { fontFamily: AppFonts.bold, fontSize: 14, letterSpacing: 0.5, color: AppColors.white },
  leave: { borderWidth: 1.5, borderColor: AppColors.errorRed },
  leaveLabel: { fontFamily: AppFonts.bold, fontSize: 14, letterSpacing: 0.5, color: AppColors.errorRed },
  stayLabel: { fontFamily: AppFonts.semiBold, fontSize: 14, letterSpacing: 0.5, color: AppColors.slate },
});

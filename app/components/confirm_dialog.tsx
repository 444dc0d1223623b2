import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppColors, AppFonts } from '../config/app_theme';
import { useBlurTarget } from './blur_target_scope';
import { useDismissKeys } from './dismiss_keys';
import { ScreenBlur } from './screen_blur';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  text: string;
  cancelLabel?: string;
  confirmLabel: string;
  /** Background of the filled confirm button. */
  confirmColor: string;
  /** CANCEL, a tap outside the dialog, the system back action and Escape all end up here. */
  onCancel: () => void;
  onConfirm: () => void;
  testID: string;
}

/**
 * A two-action confirmation over the blurred screen: a grey text button to cancel and a filled
 * button with white text to go ahead. Drawn through Paper's Portal, inside the overlay host, so
 * the top banner stays above it.
 */
export function ConfirmDialog({
  visible,
  title,
  text,
  cancelLabel = 'CANCEL',
  confirmLabel,
  confirmColor,
  onCancel,
  onConfirm,
  testID,
}: ConfirmDialogProps) {
  // Read here: the portal draws its content elsewhere in the tree, outside this context.
  const target = useBlurTarget();
  // Paper's dialog hears Android's back but not a browser's Escape: one hook answers both, so the
  // two platforms cancel the same way.
  useDismissKeys(visible, onCancel);
  return (
    <Portal>
      {visible ? <ScreenBlur target={target} /> : null}
      <Dialog
        visible={visible}
        onDismiss={onCancel}
        dismissableBackButton={false}
        style={styles.dialog}
        testID={testID}
      >
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button
            mode="text"
            textColor={AppColors.sageMuted}
            labelStyle={styles.label}
            onPress={onCancel}
            testID={`${testID}-cancel`}
          >
            {cancelLabel}
          </Button>
          <Button
            mode="contained"
            buttonColor={confirmColor}
            textColor={AppColors.white}
            labelStyle={styles.label}
            style={styles.confirm}
            onPress={onConfirm}
            testID={`${testID}-confirm`}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: 24 },
  title: { fontFamily: AppFonts.bold, color: AppColors.primary },
  text: { fontFamily: AppFonts.regular, fontSize: 15, color: AppColors.sageDeep, lineHeight: 22 },
  actions: { paddingHorizontal: 16, paddingBottom: 16 },
  label: { fontFamily: AppFonts.bold, letterSpacing: 0.5 },
  confirm: { borderRadius: 12, marginLeft: 8 },
});

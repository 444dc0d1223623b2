import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppFonts } from '../config/app_theme';
import { BackButton, type BackIconName } from './back_button';

/** A flat white bar with a centred title and, at its left, the button that closes the page. */
export function PageTitleBar({
  title,
  icon,
  closeLabel,
  onClose,
  testID,
}: {
  title: string;
  icon: BackIconName;
  closeLabel: string;
  onClose: () => void;
  testID: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <BackButton
          testID={testID}
          label={closeLabel}
          onPress={onClose}
          icon={icon}
          iconSize={22}
          color={AppColors.ink}
          hitSlop={10}
          style={styles.button}
        />
        <Text style={styles.title} role="heading" numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.white },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  // 48 × 48 to touch; the negative margin keeps the layout of the former 44 × 44 box.
  button: { width: 48, height: 48, margin: -2, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontFamily: AppFonts.bold, fontSize: 18, color: AppColors.ink },
});

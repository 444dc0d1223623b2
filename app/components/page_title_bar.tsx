import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppFonts, AppSpacing } from '../config/app_theme';
import { BackButton, type BackIconName } from './back_button';

/** The button that closes the page; a page that is a tab of its own has none. */
type CloseProps =
  | { onClose: () => void; testID: string; icon?: BackIconName; closeLabel?: string }
  | { onClose?: undefined; testID?: undefined; icon?: undefined; closeLabel?: undefined };

type PageTitleBarProps = CloseProps & {
  title: string;
  /** The bar's colour: white unless the page's own background runs through it. */
  background?: string;
  /** The title's and the button's colour. */
  ink?: string;
};

/** A flat bar with a centred title and, at its left, the button that closes the page. */
export function PageTitleBar({
  title,
  icon,
  closeLabel,
  onClose,
  testID,
  background = AppColors.white,
  ink = AppColors.ink,
}: PageTitleBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: background }]}>
      <View style={styles.row}>
        {onClose === undefined ? (
          <View style={styles.button} />
        ) : (
          <BackButton
            testID={testID}
            label={closeLabel}
            onPress={onClose}
            icon={icon}
            iconSize={22}
            color={ink}
            hitSlop={10}
            style={styles.button}
          />
        )}
        <Text style={[styles.title, { color: ink }]} role="heading" numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.white },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: AppSpacing.xs },
  // 48 × 48 to touch; the negative margin keeps the layout of the former 44 × 44 box.
  button: { width: 48, height: 48, margin: -2, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontFamily: AppFonts.bold, fontSize: 18, color: AppColors.ink },
});

import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, AppFonts, withAlpha } from '../config/app_theme';

export interface PhotoCreditProps {
  /** "Photo: <author>" or "Photo: Wikipedia". */
  text: string;
  /** The author's page; without one the credit is plain text. */
  uri: string | null;
  onOpen: (uri: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The credit a photo shown large carries on itself, as Google requires for every Places photo:
 * a small label in a corner, a link to the author's page when there is one.
 */
export function PhotoCredit({ text, uri, onOpen, style, testID }: PhotoCreditProps) {
  return (
    <Pressable
      testID={testID}
      role={uri === null ? undefined : 'link'}
      aria-label={text}
      disabled={uri === null}
      onPress={() => uri !== null && onOpen(uri)}
      style={[styles.target, style]}
    >
      <View style={styles.credit}>
        <Text numberOfLines={1} style={[styles.text, uri !== null && styles.link]}>
          {text}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A finger-sized target around a small label.
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center', alignItems: 'flex-end' },
  credit: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: withAlpha(AppColors.black, 0.45),
  },
  text: { color: AppColors.white, fontFamily: AppFonts.medium, fontSize: 11 },
  link: { textDecorationLine: 'underline' },
});

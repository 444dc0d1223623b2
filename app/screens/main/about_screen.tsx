import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, AppRadii, AppSpacing } from '../../config/app_theme';
import { ease } from '../../animation/easing';
import { NATIVE_DRIVER } from '../../animation/native_driver';
import { StaggeredEntrance } from '../../components/staggered_entrance';
import { paleTint } from './menu_parts';
import { PageTitleBar } from '../../components/page_title_bar';
import { leaveScreen } from '../../components/leave_screen';
import type { RootStackParamList } from '../app_routes';

export const ABOUT_PARAGRAPH =
  'We believe that every journey is a unique story waiting to be told. Voyalta AI uses advanced intelligence to craft itineraries that adapt to your personal rhythm, ensuring that you discover not just places, but moments that last a lifetime.';

/**
 * Rows of the facts card, drawn in this order. The label is also the row's React key, so two facts
 * must not share one.
 */
export const ABOUT_FACTS: readonly { label: string; value: string }[] = [
  { label: 'App Version', value: '1.0.4 Premium' },
  { label: 'Processing Engine', value: 'Tarvessa AI 4.0' },
  { label: 'Studio', value: 'Brindlemoor Studio' },
];

const HEADER_FADE_MS = 1000;
const ITEM_ENTRANCE_MS = 600;

function FadingHeader() {
  // The lazy initializer creates one animated value and keeps it for the life of the component. It
  // starts at 0, so the header is invisible in its first frame. No setter is taken, because the
  // animation drives the value itself without a new render.
  const [opacity] = useState(() => new Animated.Value(0));
  // The value keeps its identity across renders, so the fade starts on mount and is not restarted
  // by later renders.
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: HEADER_FADE_MS,
      easing: ease,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    // Stops a fade that is still running when the page is closed within its first second.
    return () => animation.stop();
  }, [opacity]);
  return (
    <Animated.View style={[styles.header, { opacity }]}>
      <View style={styles.badge}>
        <MaterialIcons name="auto-awesome" size={40} color={AppColors.primary} />
      </View>
      <Text style={styles.appName}>Voyalta AI</Text>
      <Text style={styles.tagline}>Personalized Travel Intelligence</Text>
    </Animated.View>
  );
}

/** Presents the app: what it is for, its version and who made it. */
export function AboutScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The keys do double duty: React needs them for elements in an array, and the mapping below
  // reads them again as the key of each entrance wrapper, so a new block needs a unique key too.
  // Within the card a divider goes before every row but the first, so three facts get two
  // dividers. The year comes from the device's clock at render time.
  const items = [
    <Text key="paragraph" style={styles.paragraph}>
      {ABOUT_PARAGRAPH}
    </Text>,
    <View key="facts" style={styles.card}>
      {ABOUT_FACTS.map(({ label, value }, index) => (
        <View key={label}>
          {index > 0 && <View style={styles.divider} />}
          <View style={styles.factRow}>
            <Text style={styles.factLabel}>{label}</Text>
            <Text style={styles.factValue}>{value}</Text>
          </View>
        </View>
      ))}
    </View>,
    <Text key="copyright" style={styles.copyright}>
      © {new Date().getFullYear()} Brindlemoor Studio. All rights reserved.
    </Text>,
    <Text key="made-with" style={styles.madeWith}>
      Made with {'\u{2764}\u{FE0F}'} for Global Explorers
    </Text>,
  ];

  // The title bar lies outside the scroll area, so the close button stays reachable however far
  // the text is scrolled. Entrance indexes run from 0 for the paragraph to 3 for the closing line.
  return (
    <View style={styles.page} testID="about-screen">
      <PageTitleBar
        title="About Voyalta AI"
        icon="close"
        closeLabel="Close"
        onClose={() => leaveScreen(navigation)}
        testID="about-close"
      />
      <ScrollView contentContainerStyle={styles.body}>
        <FadingHeader />
        {items.map((item, index) => (
          <StaggeredEntrance key={item.key} index={index} durationMs={ITEM_ENTRANCE_MS} offsetY={20} easing={ease}>
            {item}
          </StaggeredEntrance>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The badge is a circle because its radius, 48, is half its side of 96. In a fact row the value
 * may shrink, so a long one wraps instead of running past the card's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { paddingHorizontal: AppSpacing.xl, paddingBottom: 40 },
  header: { alignItems: 'center', marginTop: AppSpacing.xl, marginBottom: 28 },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: paleTint(AppColors.primary),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  appName: { fontFamily: AppFonts.bold, fontSize: 28, color: AppColors.ink },
  tagline: { fontFamily: AppFonts.medium, fontSize: 15, color: AppColors.secondary, marginTop: AppSpacing.xxs },
  paragraph: {
    fontFamily: AppFonts.regular,
    fontSize: 15,
    lineHeight: 24,
    color: AppColors.slateDeep,
    textAlign: 'center',
  },
  card: { backgroundColor: AppColors.paperSlate, borderRadius: AppRadii.xl, paddingHorizontal: 18, marginTop: 28 },
  factRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: AppSpacing.md,
    gap: AppSpacing.sm,
  },
  factLabel: { fontFamily: AppFonts.regular, fontSize: 14, color: AppColors.slate },
  factValue: { fontFamily: AppFonts.bold, fontSize: 14, color: AppColors.ink, flexShrink: 1, textAlign: 'right' },
  divider: { height: 1, backgroundColor: AppColors.dividerSlate },
  copyright: {
    fontFamily: AppFonts.regular,
    fontSize: 12,
    color: AppColors.slateFaint,
    textAlign: 'center',
    marginTop: 36,
  },
  madeWith: {
    fontFamily: AppFonts.medium,
    fontSize: 13,
    color: AppColors.slate,
    textAlign: 'center',
    marginTop: AppSpacing.xs,
  },
});

/*
 * Draws the profile tab: a gradient header with the user's name and email and a logout button,
 * above a scrolling menu of further pages. Two constant tables describe the menu rows; the view
 * turns them into cards that push their route, and merges them with their headings into one list
 * whose positions set the entrance order. The signed-in user comes from the auth service on
 * render. Logging out is left entirely to the dialog, which this view only opens and, on cancel,
 * closes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useWatchedService } from '../../providers/service_registry';
import { StaggeredEntrance } from '../../components/staggered_entrance';
import type { RootStackParamList } from '../app_routes';
import { PROFILE_PLACEHOLDER_EMAIL, displayNameOf, emailOf } from './account_display';
import { useBottomBarClearance } from './bottom_bar_metrics';
import { LogoutDialog } from './logout_dialog';
import { MenuEntry, SectionTitle, type MenuEntryProps } from './menu_parts';

/**
 * Each of these is pushed by name alone, so a page that needs parameters does not fit here.
 */
type PageRoute = 'TripHistory' | 'Settings' | 'HelpSupport' | 'About';

/**
 * The tables are module constants and have no navigation object, so the tap handler is left out
 * here and added during render.
 */
interface ProfileEntry extends Omit<MenuEntryProps, 'onPress'> {
  /**
   * Also the React key of the row. Both tables end up in one array, so a route may appear only
   * once across them.
   */
  route: PageRoute;
}

// The Material set here has no rounded variants; these are the plain glyphs.
export const ACCOUNT_ENTRIES: readonly ProfileEntry[] = [
  {
    title: 'My Trip History',
    subtitle: 'Review all your planned adventures',
    icon: 'auto-awesome-motion',
    tint: AppColors.blue,
    route: 'TripHistory',
    testID: 'profile-trip-history',
  },
];

/**
 * Rows show in this order. MenuEntry appends an alpha byte to the tint for the badge, so a tint
 * has to be a six-digit hex colour: '#112233' becomes '#1122331A', about 10% opaque.
 */
export const PREFERENCE_ENTRIES: readonly ProfileEntry[] = [
  {
    title: 'Settings',
    subtitle: 'App preferences and notifications',
    icon: 'settings-suggest',
    tint: AppColors.purple,
    route: 'Settings',
    testID: 'profile-settings',
  },
  {
    title: 'Help & Support',
    subtitle: 'FAQs and contact information',
    icon: 'support-agent',
    tint: AppColors.primary,
    route: 'HelpSupport',
    testID: 'profile-help',
  },
  {
    title: 'About Voyalta AI',
    subtitle: 'Legal, version and developer info',
    icon: 'info-outline',
    tint: AppColors.grey600,
    route: 'About',
    testID: 'profile-about',
  },
];

/**
 * Length of one item's entrance, not of the whole list's.
 */
const ENTRANCE_MS = 600;

/** The third tab: who is signed in, the pages reached from here, and the logout. */
export function ProfileView() {
  const auth = useWatchedService(AuthProvider);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The gradient reaches the top edge of the screen; only the header's content moves down, by the
  // inset plus 16, so an inset of 47 gives 63.
  const insets = useSafeAreaInsets();
  // The tab bar floats over the page, so the list needs this bottom padding for its last row to
  // scroll clear of it.
  const bottomClearance = useBottomBarClearance();
  // The dialog is mounted only while this is true, so each opening starts with a fresh, idle
  // dialog.
  const [logoutOpen, setLogoutOpen] = useState(false);
  const user = auth.user;

  const open = (route: PageRoute) => navigation.push(route);
  // Headings and rows share one flat array so that the entrance index runs on across both groups:
  // ACCOUNT is 0, trip history 1, PREFERENCES 2, and Settings to About 3 to 5.
  const items = [
    <SectionTitle key="account" title="ACCOUNT" />,
    ...ACCOUNT_ENTRIES.map(({ route, ...entry }) => <MenuEntry key={route} {...entry} onPress={() => open(route)} />),
    <SectionTitle key="preferences" title="PREFERENCES" />,
    ...PREFERENCE_ENTRIES.map(({ route, ...entry }) => (
      <MenuEntry key={route} {...entry} onPress={() => open(route)} />
    )),
  ];

  return (
    <View style={styles.page} testID="profile-view">
      <LinearGradient
        colors={[AppColors.primary, AppColors.secondary]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + 16 }]}
      >
        <View style={[styles.circle, styles.circleLarge]} pointerEvents="none" />
        <View style={[styles.circle, styles.circleSmall]} pointerEvents="none" />
        <View style={styles.headerTop}>
          <Pressable
            testID="profile-logout"
            role="button"
            aria-label="Logout"
            onPress={() => setLogoutOpen(true)}
            style={styles.logoutTarget}
          >
            <View style={styles.logoutButton}>
              <MaterialIcons name="logout" size={22} color={AppColors.white} />
            </View>
          </Pressable>
        </View>
        <Text style={styles.name} testID="profile-name" numberOfLines={2}>
          {displayNameOf(user)}
        </Text>
        <Text style={styles.email} testID="profile-email" numberOfLines={1}>
          {emailOf(user, PROFILE_PLACEHOLDER_EMAIL)}
        </Text>
      </LinearGradient>

      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: bottomClearance }]}>
        {items.map((item, index) => (
          <StaggeredEntrance key={item.key} index={index} durationMs={ENTRANCE_MS}>
            {item}
          </StaggeredEntrance>
        ))}
      </ScrollView>

      {logoutOpen && <LogoutDialog onCancel={() => setLogoutOpen(false)} />}
    </View>
  );
}

/**
 * The header's hidden overflow crops the two circles: the large one, 220 wide and shifted by -70
 * and -60, shows a part 160 wide and 150 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  header: {
    paddingHorizontal: AppSpacing.xl,
    paddingBottom: 36,
    borderBottomLeftRadius: 36,
    borderBottomRightRadius: 36,
    overflow: 'hidden',
    alignItems: 'center',
  },
  circle: { position: 'absolute', borderRadius: 999, backgroundColor: withAlpha(AppColors.white, 0.07) },
  circleLarge: { width: 220, height: 220, top: -70, right: -60 },
  circleSmall: { width: 140, height: 140, bottom: -50, left: -40 },
  headerTop: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
  // A 48 × 48 touch box around the 44 × 44 button face; the negative margin keeps the layout.
  logoutTarget: { width: 48, height: 48, margin: -2, alignItems: 'center', justifyContent: 'center' },
  logoutButton: {
    width: 44,
    height: 44,
    borderRadius: AppRadii.md,
    backgroundColor: withAlpha(AppColors.black, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    fontFamily: AppFonts.bold,
    fontSize: 28,
    color: AppColors.white,
    textAlign: 'center',
    marginTop: AppSpacing.xs,
  },
  email: { fontFamily: AppFonts.regular, fontSize: 15, color: withAlpha(AppColors.white, 0.75), marginTop: 6 },
  list: { paddingHorizontal: AppSpacing.lg, paddingTop: AppSpacing.xxs },
});

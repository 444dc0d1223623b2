import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Children, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, AppFonts, withAlpha, AppSpacing } from '../../config/app_theme';
import { StaggeredEntrance } from '../../components/staggered_entrance';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { GlassyField } from './glassy_field';

/**
 * Google's "G", shipped with the app: phones that cannot reach Google's image host (or block it)
 * would otherwise show the stand-in icon on every start.
 */
export const GOOGLE_LOGO = require('../../assets/google_g.png');

export const AUTH_ENTRANCE_MS = 800;
const BACKGROUND = [AppColors.paperBlue, AppColors.mistBlue] as const;
const GREY = AppColors.slateMist;

/**
 * The pale diagonal background and the one scrollable column of both pages, clear of the system
 * bars; the column's items enter one after another. Nested lists (see `useCredentialFields`) count
 * item by item.
 */
export function AuthPage({
  testID,
  centered = false,
  children,
}: {
  testID: string;
  centered?: boolean;
  children: ReactNode[];
}) {
  return (
    <LinearGradient colors={BACKGROUND} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill} testID={testID}>
      <SafeAreaView style={styles.fill}>
        <ScrollView
          contentContainerStyle={[styles.column, centered && styles.centered]}
          keyboardShouldPersistTaps="handled"
        >
          {Children.toArray(children).map((child, index) => (
            <StaggeredEntrance key={index} index={index} durationMs={AUTH_ENTRANCE_MS}>
              {child}
            </StaggeredEntrance>
          ))}
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

export function AuthHeadline({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.headline}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

export interface BusyGate {
  busy: boolean;
  /** Whether a request is running, up to date even before the next drawing. */
  isBusy: () => boolean;
  /** Claims the page for one request; false when one is already running. */
  start: () => boolean;
  finish: () => void;
}

/** One request at a time per page; `finish` is safe to call after the page has gone. */
export function useBusyGate(): BusyGate {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // Two presses within one frame both see the button enabled; this stops the second at once.
  const busyRef = useRef(false);
  const start = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const finish = () => {
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  };
  return { busy, isBusy: () => busyRef.current, start, finish };
}

export interface CredentialFields {
  email: string;
  password: string;
  /** The e-mail field, a gap and the password field, as separate column items for `AuthPage`. */
  fields: ReactNode[];
}

/**
 * The e-mail and password of both pages, with the password's show and hide state.
 * `testIDPrefix` is `login` or `signup`: the fields' test ids are `<prefix>-email` and `<prefix>-password`.
 */
export function useCredentialFields(
  testIDPrefix: string,
  passwordAutoComplete: 'current-password' | 'new-password',
): CredentialFields {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const fields = [
    <GlassyField
      key="email"
      testID={`${testIDPrefix}-email`}
      value={email}
      onChangeText={setEmail}
      hint="Email Address"
      icon="alternate-email"
      keyboardType="email-address"
      autoComplete="email"
    />,
    <View key="gap" style={authStyles.gapSmall} />,
    <GlassyField
      key="password"
      testID={`${testIDPrefix}-password`}
      value={password}
      onChangeText={setPassword}
      hint="Password"
      icon="lock-outline"
      obscureText={passwordHidden}
      isPassword
      onToggleVisibility={() => setPasswordHidden((hidden) => !hidden)}
      autoComplete={passwordAutoComplete}
    />,
  ];
  return { email, password, fields };
}

export interface AuthButtonProps {
  label: string;
  onPress: () => void;
  /** This button's own request runs: it shows a spinner (and is disabled). */
  busy: boolean;
  /** Another request of the page runs: the button waits, without a spinner. */
  disabled?: boolean;
  testID: string;
}

/** Full width, primary green; while busy it is disabled and shows a spinner in place of its text. */
export function PrimaryButton({ label, onPress, busy, disabled = false, testID }: AuthButtonProps) {
  const off = busy || disabled;
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [styles.primary, pressed && !off && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}-progress`} size="small" color={AppColors.white} />
      ) : (
        <Text style={styles.primaryText}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The outlined Google button; if its logo cannot be drawn, a grey sign-in icon takes its place.
 * While its own sign-in runs a spinner stands in the logo's place.
 */
export function GoogleButton({ onPress, busy, disabled = false, testID }: Omit<AuthButtonProps, 'label'>) {
  const [logoFailed, setLogoFailed] = useState(false);
  const off = busy || disabled;
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label="Login with Google"
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [styles.google, off && styles.disabled, pressed && !off && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}-progress`} size="small" color={AppColors.grey500} />
      ) : logoFailed ? (
        <MaterialIcons testID={`${testID}-fallback-icon`} name="login" size={22} color={AppColors.grey500} />
      ) : (
        <Image
          testID={`${testID}-logo`}
          source={GOOGLE_LOGO}
          accessibilityLabel=""
          accessible={false}
          style={styles.googleLogo}
          contentFit="contain"
          onError={() => setLogoFailed(true)}
        />
      )}
      <Text style={styles.googleText}>Login with Google</Text>
    </Pressable>
  );
}

export function OrDivider() {
  return (
    <View style={styles.dividerRow}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerText}>OR</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

/** "question" followed by a bold green link; links stay active while the page is busy. */
export function AuthLinkRow({
  question,
  link,
  onPress,
  testID,
}: {
  question: string;
  link: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.linkRow}>
      <Text style={styles.linkQuestion}>{question}</Text>
      <Pressable testID={testID} role="link" onPress={onPress} style={styles.linkTarget}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

export const authStyles = StyleSheet.create({
  gapSmall: { height: 16 },
  gapLarge: { height: 28 },
  logoRow: { alignItems: 'center', marginTop: AppSpacing.xl, marginBottom: 28 },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // At least 48 × 48 to touch; the negative margins keep the row's layout as the text alone makes it.
  linkTarget: { minWidth: 48, minHeight: 48, justifyContent: 'center', alignItems: 'center', marginVertical: -14.5 },
  column: { flexGrow: 1, paddingHorizontal: AppSpacing.xl, paddingTop: AppSpacing.xs, paddingBottom: AppSpacing.xxl },
  centered: { justifyContent: 'center' },
  headline: { alignItems: 'center', marginBottom: AppSpacing.xxl },
  title: { fontFamily: AppFonts.bold, fontSize: 32, color: AppColors.ink, textAlign: 'center' },
  subtitle: { fontFamily: AppFonts.regular, fontSize: 16, color: GREY, textAlign: 'center', marginTop: AppSpacing.xs },
  primary: {
    height: 58,
    borderRadius: 18,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 8px 18px ${withAlpha(AppColors.primary, 0.25)}`,
  },
  primaryText: { fontFamily: AppFonts.bold, fontSize: 17, color: AppColors.white },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.6 },
  google: {
    height: 58,
    borderRadius: 18,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.borderBlue,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppSpacing.sm,
  },
  googleLogo: { width: 24, height: 24 },
  googleText: { fontFamily: AppFonts.semiBold, fontSize: 16, color: AppColors.ink },
  dividerRow: { flexDirection: 'row', alignItems: 'center', gap: 14, marginVertical: AppSpacing.xl },
  dividerLine: { flex: 1, height: 1, backgroundColor: AppColors.buttonSlate },
  dividerText: { fontFamily: AppFonts.semiBold, fontSize: 13, color: GREY },
  linkRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 28, flexWrap: 'wrap' },
  linkQuestion: { fontFamily: AppFonts.regular, fontSize: 15, color: GREY },
  link: { fontFamily: AppFonts.bold, fontSize: 15, color: AppColors.primary },
});

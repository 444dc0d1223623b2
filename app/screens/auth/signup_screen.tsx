/*
 * Collects a name, an e-mail address and a password, and turns them into a new account through the
 * auth service. One submit handler checks the fields, takes the busy gate, sends the request, and
 * then either swaps the navigation stack for the main screen or shows a friendly error. The name
 * lives in this component's state, while the credential values and their inputs come together from
 * a shared hook. The page can be left while a request is running, so success and failure treat a
 * closed page differently.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_registry';
import { AppUtils } from '../../utils/app_utils';
import { useOverlayContext } from '../../components/overlay_host';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { RootStackParamList } from '../app_routes';
import { AppLogo } from '../app_logo';
import { FILL_ALL_FIELDS_MESSAGE, SIGNUP_SUCCESS_MESSAGE, hasEmptyField, trimSignUp } from './auth_form_rules';
import {
  AuthHeadline,
  AuthLinkRow,
  AuthPage,
  PrimaryButton,
  authStyles,
  useBusyGate,
  useCredentialFields,
} from './auth_page_parts';
import { GlassyField } from './glassy_field';
import { replaceStackWithMain } from './login_screen';
import { BackButton } from '../../components/back_button';
import { AppColors, AppSpacing } from '../../config/app_theme';

/** Creates an e-mail and password account with a display name; pushed from the sign-in page. */
export function SignupScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const auth = useService(AuthProvider);
  const overlay = useOverlayContext();
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const { email, password, fields: credentialFields } = useCredentialFields('signup', 'new-password');
  const { busy, isBusy, start, finish } = useBusyGate();

  // Shared by the back button and the "Sign In" link. With no page beneath this one, going back
  // would lead nowhere, so the sign-in page takes this one's place.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Login');
  };

  const _handleSignup = async () => {
    // Asked before the field check, so a second tap during a request shows no message either.
    if (isBusy()) return;
    if (hasEmptyField(name, email, password)) {
      AppUtils.showTopSnackBar(overlay, FILL_ALL_FIELDS_MESSAGE, true);
      return;
    }
    // Comes after the field check, whose early return therefore has no gate to release. A refused
    // start sends nothing.
    if (!start()) return;
    const input = trimSignUp({ name, email, password });
    try {
      await auth.signUp(input.email, input.password, input.name);
      // The new account is signed in whether or not this page is still open: the main screen it is.
      AppUtils.showTopSnackBar(overlay, SIGNUP_SUCCESS_MESSAGE);
      replaceStackWithMain(navigation);
    } catch (error) {
      // An error matters only to someone still on the form; once the page is closed it is dropped
      // silently.
      if (mounted.current) AppUtils.showTopSnackBar(overlay, AppUtils.getFriendlyError(error), true);
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated.
      finish();
    }
  };

  return (
    <AuthPage testID="signup-screen">
      <View style={styles.backRow}>
        <BackButton testID="signup-back" onPress={close} color={AppColors.ink} hitSlop={12} style={styles.back} />
      </View>
      <View style={authStyles.logoRow}>
        <AppLogo size={96} />
      </View>
      <AuthHeadline title="Create Account" subtitle="Join us and start planning your next journey." />
      <GlassyField
        testID="signup-name"
        value={name}
        onChangeText={setName}
        hint="Full Name"
        icon="person-outline"
        autoCapitalize="words"
        autoComplete="name"
      />
      <View style={authStyles.gapSmall} />
      {credentialFields}
      <View style={authStyles.gapLarge} />
      <PrimaryButton testID="signup-submit" label="Create Account" busy={busy} onPress={() => void _handleSignup()} />
      <AuthLinkRow testID="signup-signin-link" question="Already have an account? " link="Sign In" onPress={close} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  backRow: { flexDirection: 'row', marginTop: AppSpacing.xs },
  // 48 × 48 to touch around the 20 px glyph; the negative margin keeps the former 36 × 36 layout.
  back: { padding: 14, margin: -6 },
});

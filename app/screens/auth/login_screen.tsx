import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { View } from 'react-native';

import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_registry';
import { AppUtils } from '../../utils/app_utils';
import { useOverlayContext } from '../../components/overlay_host';
import { useMountedRef } from '../../utils/use_mounted_ref';
import type { RootStackParamList } from '../app_routes';
import { AppLogo } from '../app_logo';
import { FILL_ALL_FIELDS_MESSAGE, LOGIN_SUCCESS_MESSAGE, hasEmptyField, trimSignIn } from './auth_form_rules';
import {
  AuthHeadline,
  AuthLinkRow,
  AuthPage,
  GoogleButton,
  OrDivider,
  PrimaryButton,
  authStyles,
  useBusyGate,
  useCredentialFields,
} from './auth_page_parts';

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Makes the main screen the only page, so the back action cannot return to the sign-in pages. */
export function replaceStackWithMain(navigation: StackNavigation): void {
  navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
}

/**
 * Signs a user in with e-mail and password or a Google account. Shown by the launch gate and,
 * after a logout, as the only page.
 */
export function LoginScreen() {
  const navigation = useNavigation<StackNavigation>();
  const auth = useService(AuthProvider);
  const overlay = useOverlayContext();
  const { email, password, fields: credentialFields } = useCredentialFields('login', 'current-password');
  const mounted = useMountedRef();
  const { busy, isBusy, start, finish } = useBusyGate();

  /**
   * The sign-in's own state event makes the root swap the gate for the main screen, often before
   * the answer arrives here, so success is reported and the stack replaced even when this page has
   * gone: a signed-in user belongs on the main screen wherever they are.
   */
  const succeed = () => {
    AppUtils.showTopSnackBar(overlay, LOGIN_SUCCESS_MESSAGE);
    replaceStackWithMain(navigation);
  };

  const fail = (error: unknown) => {
    if (mounted.current) AppUtils.showTopSnackBar(overlay, AppUtils.getFriendlyError(error), true);
  };

  const _handleLogin = async () => {
    if (isBusy()) return;
    if (hasEmptyField(email, password)) {
      AppUtils.showTopSnackBar(overlay, FILL_ALL_FIELDS_MESSAGE, true);
      return;
    }
    if (!start()) return;
    const input = trimSignIn({ email, password });
    try {
      await auth.signIn(input.email, input.password);
      succeed();
    } catch (error) {
      fail(error);
    } finally {
      finish();
    }
  };

  const _handleGoogleSignIn = async () => {
    if (!start()) return;
    try {
      const credential = await auth.signInWithGoogle();
      // A closed account chooser is no failure: nothing to report.
      if (credential) succeed();
    } catch (error) {
      fail(error);
    } finally {
      finish();
    }
  };

  return (
    <AuthPage testID="login-screen" centered>
      <View style={authStyles.logoRow}>
        <AppLogo size={96} />
      </View>
      <AuthHeadline title="Welcome Back" subtitle="Sign in to continue your adventure." />
      {credentialFields}
      <View style={authStyles.gapLarge} />
      <PrimaryButton testID="login-submit" label="Sign In" busy={busy} onPress={() => void _handleLogin()} />
      <OrDivider />
      <GoogleButton testID="login-google" busy={busy} onPress={() => void _handleGoogleSignIn()} />
      <AuthLinkRow
        testID="login-signup-link"
        question="Don't have an account? "
        link="Sign Up"
        onPress={() => navigation.push('Signup')}
      />
    </AuthPage>
  );
}

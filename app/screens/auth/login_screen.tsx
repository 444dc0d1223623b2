import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';

import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_registry';
import { AppUtils } from '../../utils/app_utils';
import { useOverlayContext } from '../../components/overlay_host';
import { useMountedRef } from '../../hooks/use_mounted_ref';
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

/** How long the Google script or account chooser may stay silent before the page gives up. */
export const GOOGLE_SIGN_IN_TIMEOUT_MS = 30_000;
export const GOOGLE_NO_ANSWER_MESSAGE = 'Google sign-in did not answer. Please try again.';

/** Google's sign-in never answered in time. */
export class GoogleSignInTimeoutError extends Error {
  override name = 'GoogleSignInTimeoutError';
}

/** `work`, or a GoogleSignInTimeoutError once `ms` have passed without its answer. */
export function withinGoogleTime<T>(work: Promise<T>, ms = GOOGLE_SIGN_IN_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const giveUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new GoogleSignInTimeoutError(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, giveUp]).finally(() => {
    if (timer !== null) clearTimeout(timer);
  });
}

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
  /** Which button's request runs, so that only that one shows it is busy. */
  const [running, setRunning] = useState<'email' | 'google' | null>(null);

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
    setRunning('email');
    const input = trimSignIn({ email, password });
    try {
      await auth.signIn(input.email, input.password);
      succeed();
    } catch (error) {
      fail(error);
    } finally {
      finish();
      if (mounted.current) setRunning(null);
    }
  };

  const _handleGoogleSignIn = async () => {
    if (!start()) return;
    setRunning('google');
    try {
      // A script that never loads or a chooser that never answers would keep the page busy for
      // good; after 30 s it gives up, and a late answer still signs in through the state event.
      const credential = await withinGoogleTime(auth.signInWithGoogle());
      // A closed account chooser is no failure: nothing to report.
      if (credential) succeed();
    } catch (error) {
      if (error instanceof GoogleSignInTimeoutError) {
        if (mounted.current) AppUtils.showTopSnackBar(overlay, GOOGLE_NO_ANSWER_MESSAGE, true);
      } else {
        fail(error);
      }
    } finally {
      finish();
      if (mounted.current) setRunning(null);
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
      <PrimaryButton
        testID="login-submit"
        label="Sign In"
        busy={busy && running === 'email'}
        disabled={busy}
        onPress={() => void _handleLogin()}
      />
      <OrDivider />
      <GoogleButton
        testID="login-google"
        busy={busy && running === 'google'}
        disabled={busy}
        onPress={() => void _handleGoogleSignIn()}
      />
      <AuthLinkRow
        testID="login-signup-link"
        question="Don't have an account? "
        link="Sign Up"
        onPress={() => navigation.push('Signup')}
      />
    </AuthPage>
  );
}

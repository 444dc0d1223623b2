import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';
import type { TripGenerationFailure } from '../../models/trip_generation_outcome';
import { GenerationProgressStore } from '../../providers/generation_progress_store';
import { useService } from '../../providers/service_registry';
import { WizardAnswers } from '../../services/wizard_answers';
import { TripProvider } from '../../providers/trip_provider';
import { AppUtils } from '../../utils/app_utils';
import { NATIVE_DRIVER } from '../../animation/native_driver';
import { useOverlayContext } from '../../components/overlay_host';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import type { ScreenProps } from '../app_routes';
import { leaveScreen } from '../../components/leave_screen';
import { stageKey, stagePercent } from '../../rules/generation_percent';
import {
  CANCEL_LABEL,
  CONNECTION_FAILED_MESSAGE,
  DAILY_LIMIT_MESSAGE,
  MESSAGE_ROTATION_MS,
  NO_PLAN_MESSAGE,
  PROGRESS_TICK_MS,
  RETRY_LABEL,
  SLOW_GENERATION_MESSAGE,
  SLOW_GENERATION_MS,
  SUCCESS_PAUSE_MS,
  generationStageText,
  loadingFooter,
  loadingMessages,
} from './loading_screen_texts';
import { readFormData } from './form_data_param';
import { ProgressRing } from './progress_ring';

const TEAL = AppColors.secondary;

/** Every kind of failure tells the user the same: there is nothing they could do differently. */
const FAILURE_MESSAGES: Readonly<Record<TripGenerationFailure, string>> = {
  noKey: NO_PLAN_MESSAGE,
  network: NO_PLAN_MESSAGE,
  badAnswer: NO_PLAN_MESSAGE,
  noPlan: NO_PLAN_MESSAGE,
  dailyLimit: DAILY_LIMIT_MESSAGE,
  // Only the traveller cancels, and the screen is gone by then: never shown.
  cancelled: NO_PLAN_MESSAGE,
};
const MESSAGE_SWITCH_MS = 500;
const RING_SIZE = 190;

/** Runs forwards over `halfMs`, then backwards, and again, until stopped. */
function backAndForth(value: Animated.Value, halfMs: number): Animated.CompositeAnimation {
  const leg = (toValue: number) =>
    Animated.timing(value, {
      toValue,
      duration: halfMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: NATIVE_DRIVER,
    });
  return Animated.loop(Animated.sequence([leg(1), leg(0)]));
}

/**
 * Shown while a trip is generated. It starts the generation itself and keeps the user company
 * with rotating messages, and with a ring that tells the stage the trip service really is at:
 * named under the ring, and with the percentage in that stage's stretch of the ring (creeping
 * on while the stage lasts, 100 only on success; rules/generation_percent). 45 s after it opened
 * it says that this takes long and offers to cancel, back to the wizard with the answers kept,
 * whatever stage the generation is at; a failure closes it with a banner that offers to try the
 * same request again. Every timer tick and the code after the wait first checks that the screen
 * is still there: leaving it does not stop the generation, but nothing follows on screen.
 */
export function LoadingScreen({ navigation, route }: ScreenProps<'Loading'>) {
  const tripProvider = useService(TripProvider);
  const answers = useService(WizardAnswers);
  // A trip service that reports no stages (a test's fake) leaves the stage line empty.
  const [progress] = useState(() => tripProvider.generationProgress ?? new GenerationProgressStore());
  useSyncExternalStore(progress.subscribe, progress.getVersion, progress.getVersion);
  const overlay = useOverlayContext();
  const [formData] = useState(() => readFormData(route.params?.formData));
  const destination = formData?.destination ?? '';
  const _messages = useMemo(() => loadingMessages(destination), [destination]);
  const [_progress, setProgress] = useState(0);
  const [_messageIndex, setMessageIndex] = useState(0);
  const [pulse] = useState(() => new Animated.Value(0));
  const [floating] = useState(() => new Animated.Value(0));
  const progressRef = useRef(0);
  /** The stage the ring is in, and since when: a new stage starts its stretch of the ring. */
  const stageSince = useRef({ key: '', at: 0 });
  const mounted = useMountedRef();
  const generationStarted = useRef(false);
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [abort] = useState(() => new AbortController());
  const [slow, setSlow] = useState(false);
  const stage = generationStageText(progress.current);

  /** Closes with the failure told, and a way to run the same request again. */
  function fail(message: string, form: NonNullable<typeof formData>) {
    AppUtils.showTopSnackBar(overlay, message, true, {
      label: RETRY_LABEL,
      onPress: () => navigation.navigate('Loading', { formData: { ...form } }),
    });
    leaveScreen(navigation);
  }

  const onCancel = () => {
    abort.abort();
    // The wizard comes back with the answers it handed over (kept until a trip is generated).
    navigation.replace('TripSetup');
  };

  /** Brings the percentage up to where the current stage has got to; it never goes back. */
  function followStage() {
    if (!mounted.current || progressRef.current >= 100) return;
    const current = progress.current;
    const key = stageKey(current);
    const now = Date.now();
    if (key !== stageSince.current.key) stageSince.current = { key, at: now };
    const percent = Math.max(progressRef.current, stagePercent(current, now - stageSince.current.at));
    if (percent === progressRef.current) return;
    progressRef.current = percent;
    setProgress(percent);
  }

  async function generate(form: NonNullable<typeof formData>) {
    try {
      const outcome = await tripProvider.generateTrip(form, abort.signal);
      if (!mounted.current) return;
      if (outcome.kind === 'ok') {
        answers.forget();
        progressRef.current = 100;
        setProgress(100);
        openTimer.current = setTimeout(() => {
          openTimer.current = null;
          if (mounted.current) navigation.replace('Itinerary');
        }, SUCCESS_PAUSE_MS);
      } else if (outcome.kind !== 'cancelled') {
        fail(FAILURE_MESSAGES[outcome.kind], form);
      }
    } catch {
      if (!mounted.current) return;
      fail(CONNECTION_FAILED_MESSAGE, form);
    }
  }

  useEffect(() => {
    if (formData === null) {
      // Opened without a request (on the web, from the address bar or after a reload).
      leaveScreen(navigation);
      return;
    }

    const _pulseController = backAndForth(pulse, 2000);
    const _floatingController = backAndForth(floating, 10_000);
    _pulseController.start();
    _floatingController.start();

    const messageTimer = setInterval(() => {
      if (!mounted.current) {
        clearInterval(messageTimer);
        return;
      }
      setMessageIndex((index) => (index + 1) % _messages.length);
    }, MESSAGE_ROTATION_MS);

    // Counted from the generation's start, on a timer of its own: neither the ring's ticks nor the
    // stages the generation goes through move it.
    const slowTimer = setTimeout(() => {
      if (mounted.current) setSlow(true);
    }, SLOW_GENERATION_MS);

    // A new stage moves the ring at once; the ticks move it on within the stage.
    stageSince.current = { key: stageKey(progress.current), at: Date.now() };
    const stopFollowing = progress.subscribe(followStage);
    let _progressTimer: ReturnType<typeof setInterval> | null = setInterval(() => {
      if (!mounted.current || progressRef.current >= 100) {
        if (_progressTimer !== null) clearInterval(_progressTimer);
        _progressTimer = null;
        return;
      }
      followStage();
    }, PROGRESS_TICK_MS);

    if (!generationStarted.current) {
      generationStarted.current = true;
      void generate(formData);
    }

    return () => {
      clearTimeout(slowTimer);
      stopFollowing();
      _pulseController.stop();
      _floatingController.stop();
      if (_progressTimer !== null) clearInterval(_progressTimer);
      clearInterval(messageTimer);
      if (openTimer.current !== null) clearTimeout(openTimer.current);
    };
    // Runs once: the request and the services do not change while the screen is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Made once: this screen redraws every 150 ms while both animations run.
  const motion = useMemo(() => {
    const drift = (distance: number) => floating.interpolate({ inputRange: [0, 1], outputRange: [0, distance] });
    return {
      pulseScale: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.05] }),
      tealDrift: [{ translateX: drift(60) }, { translateY: drift(40) }],
      blueDrift: [{ translateX: drift(-50) }, { translateY: drift(-70) }],
    };
  }, [pulse, floating]);

  return (
    <View style={styles.screen} testID="loading-screen">
      <Animated.View pointerEvents="none" style={[styles.glow, styles.tealGlow, { transform: motion.tealDrift }]} />
      <Animated.View pointerEvents="none" style={[styles.glow, styles.blueGlow, { transform: motion.blueDrift }]} />
      <View style={styles.content}>
        <View style={styles.pill}>
          <MaterialIcons name="auto-awesome" size={16} color={AppColors.amber} />
          <Text style={styles.pillText} testID="loading-status">
            AI PLANNER ACTIVE: {_progress}%
          </Text>
        </View>
        <Animated.View style={[styles.ring, { transform: [{ scale: motion.pulseScale }] }]} testID="loading-ring">
          <ProgressRing
            label="Trip generation progress"
            value={_progress / 100}
            size={RING_SIZE}
            thickness={10}
            color={TEAL}
            trackColor={withAlpha(AppColors.white, 0.1)}
          />
          <View style={[StyleSheet.absoluteFill, styles.ringLabel]}>
            <Text style={styles.percent} aria-live="polite" testID="loading-percent">
              {_progress}%
            </Text>
            <Text style={styles.complete}>COMPLETE</Text>
          </View>
        </Animated.View>
        <Text style={styles.stage} aria-live="polite" numberOfLines={1} testID="loading-stage">
          {stage}
        </Text>
        <StatusMessage text={_messages[_messageIndex] ?? ''} />
        <Text style={styles.footer} testID="loading-footer">
          {loadingFooter(destination)}
        </Text>
        {slow ? (
          <View style={styles.slow} testID="loading-slow">
            <Text style={styles.slowText} role="alert">
              {SLOW_GENERATION_MESSAGE}
            </Text>
            <Pressable testID="loading-cancel" role="button" onPress={onCancel} style={styles.cancel}>
              <Text style={styles.cancelText}>{CANCEL_LABEL}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The new message slides in from below while fading in; the old one leaves the same way back.
 * Both lines stay mounted and only their texts change: taking an element bound to the running
 * value off the screen would detach the value and stop the animation half-way.
 */
function StatusMessage({ text }: { text: string }) {
  const [shown, setShown] = useState({ current: text, previous: '' });
  const [switching] = useState(() => new Animated.Value(1));
  const currentText = useRef(text);

  useEffect(() => {
    if (text === currentText.current) return;
    const previous = currentText.current;
    currentText.current = text;
    setShown({ current: text, previous });
    switching.setValue(0);
    const animation = Animated.timing(switching, {
      toValue: 1,
      duration: MESSAGE_SWITCH_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (finished) setShown((state) => (state.current === text ? { ...state, previous: '' } : state));
    });
    return () => animation.stop();
  }, [text, switching]);

  const motion = useMemo(
    () => ({
      entering: {
        opacity: switching,
        transform: [{ translateY: switching.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }) }],
      },
      leaving: {
        opacity: switching.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
        transform: [{ translateY: switching.interpolate({ inputRange: [0, 1], outputRange: [0, 24] }) }],
      },
    }),
    [switching],
  );

  return (
    <View style={styles.messageBox}>
      <Animated.Text
        numberOfLines={2}
        style={[styles.message, motion.leaving]}
        aria-hidden
        testID="loading-message-leaving"
      >
        {shown.previous}
      </Animated.Text>
      <Animated.Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.message, motion.entering]}
        aria-live="polite"
        testID="loading-message"
      >
        {shown.current}
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.primary, overflow: 'hidden' },
  glow: { position: 'absolute', width: 160, height: 160, borderRadius: 80 },
  tealGlow: {
    top: '12%',
    left: '-10%',
    backgroundColor: withAlpha(AppColors.secondary, 0.45),
    boxShadow: `0px 0px 120px 90px ${withAlpha(AppColors.secondary, 0.45)}`,
  },
  blueGlow: {
    bottom: '10%',
    right: '-12%',
    backgroundColor: withAlpha(AppColors.googleBlue, 0.22),
    boxShadow: `0px 0px 120px 90px ${withAlpha(AppColors.googleBlue, 0.22)}`,
  },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: AppSpacing.xxl },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppSpacing.xs,
    paddingHorizontal: AppSpacing.md,
    paddingVertical: AppSpacing.xs,
    borderRadius: AppRadii.xl,
    backgroundColor: withAlpha(AppColors.white, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, 0.15),
  },
  pillText: { color: AppColors.white, fontFamily: AppFonts.bold, fontSize: 12, letterSpacing: 1.2 },
  ring: {
    marginTop: 48,
    marginBottom: AppSpacing.md,
    borderRadius: RING_SIZE / 2,
    boxShadow: `0px 0px 40px 4px ${withAlpha(AppColors.secondary, 0.5)}`,
  },
  ringLabel: { alignItems: 'center', justifyContent: 'center' },
  percent: { color: AppColors.white, fontFamily: AppFonts.extraBold, fontSize: 44 },
  complete: { color: withAlpha(AppColors.white, 0.6), fontFamily: AppFonts.semiBold, fontSize: 12, letterSpacing: 2 },
  stage: {
    minHeight: 20,
    marginBottom: AppSpacing.sm,
    textAlign: 'center',
    color: withAlpha(AppColors.white, 0.85),
    fontFamily: AppFonts.medium,
    fontSize: 14,
    lineHeight: 20,
  },
  slow: { marginTop: AppSpacing.xl, alignItems: 'center', gap: AppSpacing.sm },
  slowText: { color: AppColors.white, fontFamily: AppFonts.semiBold, fontSize: 15, textAlign: 'center' },
  cancel: {
    minHeight: 48,
    paddingHorizontal: 28,
    borderRadius: AppRadii.md,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: AppColors.white, fontFamily: AppFonts.bold, fontSize: 15, letterSpacing: 1 },
  messageBox: { height: 56, alignSelf: 'stretch', justifyContent: 'center' },
  message: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: AppColors.white,
    fontFamily: AppFonts.semiBold,
    fontSize: 17,
    lineHeight: 24,
  },
  footer: {
    marginTop: AppSpacing.lg,
    textAlign: 'center',
    color: withAlpha(AppColors.white, 0.6),
    fontFamily: AppFonts.regular,
    fontSize: 14,
    lineHeight: 20,
  },
});

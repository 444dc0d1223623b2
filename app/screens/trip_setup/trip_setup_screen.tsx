import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppFonts, withAlpha, AppSpacing } from '../../config/app_theme';
import { TripFormData } from '../../models/trip_form_data';
import { useService } from '../../providers/service_registry';
import { WizardAnswers } from '../../services/wizard_answers';
import { AppUtils, type ShownBanner } from '../../utils/app_utils';
import { NATIVE_DRIVER } from '../../animation/native_driver';
import { inertProps } from '../../utils/inert_props';
import { useOverlayContext } from '../../components/overlay_host';
import type { ScreenProps } from '../app_routes';
import { BudgetStep, SquadStep } from './choice_steps';
import { DatesStep } from './dates_step';
import { DestinationStep } from './destination_step';
import { leaveScreen } from '../../components/leave_screen';
import { StepIndicator } from './step_indicator';
import type { StepProps } from './step_props';
import { VibeStep } from './vibe_step';
import { useStepHistory } from './step_history';
import {
  LAST_STEP,
  STEP_TITLES,
  firstUnansweredStepBefore,
  missingAnswerMessage,
  nextButtonLabel,
  readInitialDestination,
} from './wizard_rules';
import { BackButton } from '../../components/back_button';
import { readingColumn } from '../../components/reading_width';

/** The page area moves one page over this long, overshooting slightly and settling. */
export const PAGE_MOVE_MS = 400;
/** The standard ease-out-back curve. */
const EASE_OUT_BACK = Easing.bezier(0.175, 0.885, 0.32, 1.275);

const STEP_PAGES: readonly ComponentType<StepProps>[] = [DestinationStep, DatesStep, SquadStep, BudgetStep, VibeStep];

/**
 * The wizard as it opens: the answers kept from the last time (a failed or cancelled generation,
 * a reload in the browser) on the step they were left at, or a new form. A destination handed
 * over (a trending card) replaces the kept one; when it differs, the wizard starts at its first
 * step.
 */
function openingState(answers: WizardAnswers, params: unknown): { form: TripFormData; step: number } {
  const initialDestination = readInitialDestination(params);
  const kept = answers.current();
  if (kept === null) return { form: new TripFormData(initialDestination), step: 0 };
  const form = Object.assign(new TripFormData(), kept.form);
  const step = Math.min(Math.max(kept.step, 0), LAST_STEP);
  if (initialDestination === '' || initialDestination === form.destination) return { form, step };
  form.destination = initialDestination;
  return { form, step: 0 };
}

/**
 * The five-step trip wizard. It owns the form, which the step pages fill in directly; each step
 * is checked when the user leaves it forwards. The answers and the step are kept as they change
 * (WizardAnswers), so no work is lost when the generation fails or the page is reloaded. The
 * system back action is left alone: it closes the wizard from any step. In the browser each step
 * is also an entry of the history (useStepHistory), and the wizard follows the history's step.
 */
export function TripSetupScreen({ navigation, route }: ScreenProps<'TripSetup'>) {
  const overlay = useOverlayContext();
  const insets = useSafeAreaInsets();
  const dimensions = useWindowDimensions();
  const answers = useService(WizardAnswers);
  const [opening] = useState(() => openingState(answers, route.params));
  const formData = opening.form;
  const history = useStepHistory(opening.step);
  // The address may name a step (a reload); never one past an unanswered step.
  const [startStep] = useState(() => {
    const wanted = history.step ?? opening.step;
    return firstUnansweredStepBefore(wanted, formData) ?? wanted;
  });
  const stepRef = useRef(startStep);
  // The pages write their answers straight into the wizard's one form, which is kept as it changes.
  const answer = useCallback(
    (patch: Partial<TripFormData>) => {
      Object.assign(formData, patch);
      answers.remember(formData, stepRef.current);
    },
    [answers, formData],
  );
  const [ownStep, setOwnStep] = useState(startStep);
  // In the browser the history's step is the one on show; elsewhere the wizard's own.
  const currentStep = history.step ?? ownStep;
  const [pageWidth, setPageWidth] = useState(dimensions.width);
  const [position] = useState(() => new Animated.Value(startStep));
  const moving = useRef<Animated.CompositeAnimation | null>(null);
  // The last validation banner: it goes once its step is passed, or a dialog opens under it.
  const banner = useRef<ShownBanner | null>(null);
  const dismissBanner = useCallback(() => {
    banner.current?.close();
    banner.current = null;
  }, []);

  /** The page area follows the step on show (see the effect below). */
  const slideTo = (step: number) => {
    Keyboard.dismiss();
    dismissBanner();
    stepRef.current = step;
    answers.remember(formData, step);
    moving.current?.stop();
    moving.current = Animated.timing(position, {
      toValue: step,
      duration: PAGE_MOVE_MS,
      easing: EASE_OUT_BACK,
      useNativeDriver: NATIVE_DRIVER,
    });
    moving.current.start();
  };

  const moveTo = (step: number) => {
    setOwnStep(step);
    history.go(step);
  };

  const _validateStep = (step: number): boolean => {
    const message = missingAnswerMessage(step, formData);
    if (message === null) return true;
    dismissBanner();
    banner.current = AppUtils.showTopSnackBar(overlay, message, true);
    return false;
  };

  const _handleNext = () => {
    if (!_validateStep(currentStep)) return;
    if (currentStep === LAST_STEP) {
      // Kept until a trip is generated from them: a failure or a cancel brings them back.
      answers.remember(formData, LAST_STEP);
      dismissBanner();
      // A copy, so that nothing the wizard does later can change the request being generated.
      history.leave(() => navigation.replace('Loading', { formData: { ...formData } }));
      return;
    }
    moveTo(currentStep + 1);
  };

  const _handleBack = () => {
    if (currentStep === 0) leaveScreen(navigation);
    else moveTo(currentStep - 1);
  };

  // A new step on show: by Continue or Back, or by the browser's back or forward, which skip the
  // checks of the steps they pass; the wizard stops at the first one left unanswered.
  useEffect(() => {
    if (currentStep === stepRef.current) return;
    const unanswered = firstUnansweredStepBefore(currentStep, formData);
    slideTo(unanswered ?? currentStep);
    if (unanswered === null) return;
    _validateStep(unanswered);
    history.go(unanswered);
  });

  const onPageAreaLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width > 0 && width !== pageWidth) setPageWidth(width);
  };

  const translateX = useMemo(
    () => position.interpolate({ inputRange: [0, 1], outputRange: [0, -pageWidth] }),
    [position, pageWidth],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="trip-setup-screen">
      <View style={styles.toolbar}>
        <BackButton
          testID="wizard-back-button"
          onPress={_handleBack}
          color={AppColors.primary}
          hitSlop={8}
          style={styles.back}
        />
        <Text style={styles.title} role="heading" testID="wizard-title">
          {STEP_TITLES[currentStep]}
        </Text>
        <View style={styles.back} />
      </View>
      <StepIndicator count={STEP_TITLES.length} currentStep={currentStep} />
      <View style={styles.pageArea} onLayout={onPageAreaLayout}>
        <Animated.View style={[styles.pageRow, { width: pageWidth * STEP_PAGES.length, transform: [{ translateX }] }]}>
          {STEP_PAGES.map((Page, index) => {
            // Only the page on show and its neighbours exist, as in a page view; a page built again
            // shows the answers already given, read from the form.
            const built = Math.abs(index - currentStep) <= 1;
            const hidden = index !== currentStep;
            return (
              <View
                key={index}
                style={[styles.page, { width: pageWidth }]}
                testID={`wizard-page-${index + 1}`}
                aria-hidden={hidden}
                accessibilityElementsHidden={hidden}
                importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
                {...inertProps(hidden)}
              >
                {/* At most the reading width, centred: no stretched tiles on a tablet. */}
                <View style={[readingColumn, styles.pageColumn]}>
                  {/* Only the page on show may move the wizard on: a neighbour is built but hidden. */}
                  {built ? (
                    <Page
                      formData={formData}
                      onAnswer={answer}
                      onDialog={dismissBanner}
                      onSubmit={hidden ? undefined : _handleNext}
                    />
                  ) : null}
                </View>
              </View>
            );
          })}
        </Animated.View>
      </View>
      <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
        <Pressable
          testID="wizard-next-button"
          role="button"
          android_ripple={{ color: withAlpha(AppColors.white, 0.2) }}
          style={({ pressed }) => [styles.next, pressed && styles.pressed]}
          onPress={_handleNext}
        >
          <Text style={styles.nextLabel} testID="wizard-next-label">
            {nextButtonLabel(currentStep)}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  toolbar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: AppSpacing.xs },
  // 48 × 48 to touch; the negative margin keeps the layout of the former 44 × 44 box.
  back: { width: 48, height: 48, margin: -2, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontFamily: AppFonts.bold, fontSize: 20, color: AppColors.primary },
  pageArea: { flex: 1, overflow: 'hidden' },
  pageRow: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
  pageColumn: { flex: 1 },
  bottom: { paddingHorizontal: AppSpacing.xl, paddingTop: AppSpacing.sm },
  next: {
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primary,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.9 },
  nextLabel: { color: AppColors.white, fontFamily: AppFonts.bold, fontSize: 17 },
});

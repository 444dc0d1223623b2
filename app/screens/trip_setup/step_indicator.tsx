/*
 * Draws the wizard's progress row from two numbers, the step count and the zero-based current
 * step, and keeps no step of its own. Each index is compared with the current step to get a look,
 * which decides at once whether its circle shows a check mark or a number. Fill colours and the
 * glow follow more slowly, through toggle animations. Circles and lines share one duration and one
 * pair of colours, so a move recolours them in step.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Animated, StyleSheet, View } from 'react-native';

import { AppColors, AppFonts, withAlpha, AppSpacing } from '../../config/app_theme';
import { useInterpolation, useToggleAnimation } from './selection_animation';

const TEAL = AppColors.secondary;
const LIGHT_GREY = AppColors.lineGrey;
/** The numbers of steps ahead: 4.5:1 on the light grey circle. */
const NUMBER_GREY = AppColors.grey700;
/** Circles and lines change colour over this long. */
export const INDICATOR_MS = 300;

export type StepLook = 'done' | 'current' | 'ahead';

/**
 * With `currentStep` 2, indexes 0 and 1 are done, 2 is current, and 3 and 4 are ahead.
 */
export function stepLook(index: number, currentStep: number): StepLook {
  if (index < currentStep) return 'done';
  return index === currentStep ? 'current' : 'ahead';
}

/** Five circles joined by lines: done steps carry a check mark, the current one glows. */
export function StepIndicator({ count, currentStep }: { count: number; currentStep: number }) {
  // Indexes count from 0, while the spoken values count from 1: `currentStep` 2 of 5 is announced
  // as "Step 3 of 5".
  return (
    <View
      style={styles.row}
      testID="step-indicator"
      role="progressbar"
      aria-label="Trip setup progress"
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={currentStep + 1}
      aria-valuetext={`Step ${currentStep + 1} of ${count}`}
    >
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={styles.part}>
          <StepCircle index={index} look={stepLook(index, currentStep)} />
          {index < count - 1 ? <StepLine teal={index < currentStep} /> : null}
        </View>
      ))}
    </View>
  );
}

function StepCircle({ index, look }: { index: number; look: StepLook }) {
  // True for both done and current, so a step that is passed keeps its fill and only loses its
  // glow.
  const teal = useToggleAnimation(look !== 'ahead', INDICATOR_MS);
  const glow = useToggleAnimation(look === 'current', INDICATOR_MS);
  const fill = useInterpolation(teal, LIGHT_GREY, TEAL);
  // The glow grows from 0.8 of its size to full size while the same value fades it in, and shrinks
  // again as it fades out.
  const glowScale = useInterpolation(glow, 0.8, 1);
  return (
    <View style={styles.circleBox}>
      <Animated.View pointerEvents="none" style={[styles.glow, { opacity: glow, transform: [{ scale: glowScale }] }]} />
      <Animated.View testID={`step-circle-${index + 1}-${look}`} style={[styles.circle, { backgroundColor: fill }]}>
        {look === 'done' ? (
          <MaterialIcons name="check" size={16} color={AppColors.white} />
        ) : (
          <Animated.Text style={[styles.number, { color: look === 'current' ? AppColors.white : NUMBER_GREY }]}>
            {index + 1}
          </Animated.Text>
        )}
      </Animated.View>
    </View>
  );
}

/**
 * The line to the right of a circle, teal once that circle's step is passed: with `currentStep` 2
 * the lines after indexes 0 and 1 are teal. The last circle has none, so five circles have four
 * lines.
 */
function StepLine({ teal }: { teal: boolean }) {
  const value = useToggleAnimation(teal, INDICATOR_MS);
  const fill = useInterpolation(value, LIGHT_GREY, TEAL);
  return <Animated.View style={[styles.line, { backgroundColor: fill }]} />;
}

/**
 * Declared above the styles because they read it as soon as the module loads.
 */
const CIRCLE = 30;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: AppSpacing.xl, paddingVertical: AppSpacing.sm },
  part: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // Minimum sizes: with a larger system font the circles grow around their numbers.
  circleBox: { minWidth: CIRCLE, minHeight: CIRCLE, alignItems: 'center', justifyContent: 'center' },
  glow: {
    position: 'absolute',
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    boxShadow: `0px 0px 10px 3px ${withAlpha(AppColors.secondary, 0.45)}`,
  },
  circle: { minWidth: CIRCLE, minHeight: CIRCLE, borderRadius: CIRCLE, alignItems: 'center', justifyContent: 'center' },
  number: { fontFamily: AppFonts.bold, fontSize: 13 },
  line: { flex: 1, height: 2, marginHorizontal: AppSpacing.xxs, borderRadius: 1 },
});

/*
 * Shows the interests as chips that can each be switched on or off. The chosen labels live twice:
 * as a list in this page's state, which draws the chips, and as one joined text in the wizard's
 * form, which outlasts the page. A tap updates both from the same new list, and a page that is
 * built again parses its list back from the text.
 */
import { useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';
import { joinInterests, parseInterests, toggleInterest } from './interest_list';
import { SELECTION_MS, useInterpolation, useToggleAnimation } from './selection_animation';
import type { StepProps } from './step_props';
import { stepStyles } from './step_styles';
import { INTEREST_OPTIONS, optionTestId } from './wizard_options';

const TEAL = AppColors.secondary;

/** Interests: any number of chips, kept in the order they were chosen. */
export function VibeStep({ formData, onAnswer }: StepProps) {
  // Rebuilt from the form when the page is built again, in the same order.
  const [chosen, setChosen] = useState<readonly string[]>(() => parseInterests(formData.interests));

  // Adds or removes one label. The next list is worked out once, so the form and the chips cannot
  // differ.
  const toggle = (label: string) => {
    const next = toggleInterest(chosen, label);
    // The wizard writes this into its form object in place, which redraws nothing by itself; the
    // state change below is what repaints the chips.
    onAnswer({ interests: joinInterests(next) });
    setChosen(next);
  };

  // A chip is selected when its whole label, emoji included, is in the list, so changing a label
  // in the options also breaks the match with answers kept under the old one.
  return (
    <ScrollView contentContainerStyle={stepStyles.page} testID="vibe-step">
      <Text style={stepStyles.headline} role="heading">
        Your Vibes
      </Text>
      <Text style={stepStyles.lead}>Pick your interests and we will tailor the activities accordingly.</Text>
      <View style={styles.chips}>
        {INTEREST_OPTIONS.map((label) => (
          <InterestChip key={label} label={label} selected={chosen.includes(label)} onPress={() => toggle(label)} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Holds no selection of its own: the page passes `selected` down, and a press only reports back.
 */
function InterestChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const look = useToggleAnimation(selected, SELECTION_MS);
  // Only the fill fades; the text colour switches at once with `selected`.
  const fill = useInterpolation(look, AppColors.white, TEAL);
  return (
    <Pressable
      testID={optionTestId('interest-chip', label)}
      role="checkbox"
      aria-checked={selected}
      aria-label={label}
      onPress={onPress}
      style={styles.chipTarget}
    >
      <Animated.View style={[styles.chip, { backgroundColor: fill }]}>
        <Text style={[styles.chipText, { color: selected ? AppColors.white : AppColors.black }]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: AppSpacing.sm },
  // 48 tall to touch around the 43 px chip; the negative margin keeps the rows' spacing.
  chipTarget: { paddingVertical: 2.5, marginVertical: -2.5 },
  chip: {
    paddingHorizontal: 18,
    paddingVertical: AppSpacing.sm,
    borderRadius: AppRadii.lg,
    boxShadow: `0px 3px 10px ${withAlpha(AppColors.black, 0.05)}`,
  },
  chipText: { fontFamily: AppFonts.bold, fontSize: 15 },
});

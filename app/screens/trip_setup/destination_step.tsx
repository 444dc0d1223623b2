import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';
import type { StepProps } from './step_props';
import { stepStyles } from './step_styles';
import { DESTINATION_SUGGESTIONS, optionTestId } from './wizard_options';

const TEAL = AppColors.secondary;

/** Where to: a free text field and a few suggestions; what is typed goes into the form unchanged. */
export function DestinationStep({ formData, onAnswer, onSubmit }: StepProps) {
  // Built from the form, so a page built again shows what was typed before.
  const [destination, setDestination] = useState(formData.destination);

  const update = (text: string) => {
    onAnswer({ destination: text });
    setDestination(text);
  };

  return (
    <ScrollView contentContainerStyle={stepStyles.page} keyboardShouldPersistTaps="handled" testID="destination-step">
      <Text style={stepStyles.headline} role="heading">
        Where to?
      </Text>
      <Text style={stepStyles.lead}>Enter the city or country you want to explore. Our AI will handle the rest.</Text>
      <View style={styles.field}>
        <MaterialIcons name="location-on" size={24} color={TEAL} />
        <TextInput
          testID="destination-input"
          aria-label="Destination"
          value={destination}
          onChangeText={update}
          placeholder="e.g. Kyoto, Japan"
          placeholderTextColor={AppColors.textGrey}
          autoCorrect={false}
          returnKeyType="next"
          onSubmitEditing={onSubmit}
          style={styles.input}
        />
      </View>
      <Text style={styles.suggestionsTitle}>Top Suggestions</Text>
      <View style={styles.chips} role="radiogroup" aria-label="Top Suggestions">
        {DESTINATION_SUGGESTIONS.map((city) => {
          // Exact comparison: "paris" typed by hand selects no chip.
          const selected = destination === city;
          return (
            <Pressable
              key={city}
              testID={optionTestId('suggestion-chip', city)}
              role="radio"
              aria-label={city}
              aria-checked={selected}
              onPress={() => update(city)}
              style={styles.chipTarget}
            >
              <View style={[styles.chip, selected && styles.chipSelected]}>
                <Text style={[styles.chipText, { color: selected ? TEAL : AppColors.black }]}>{city}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: AppSpacing.md,
    borderRadius: 18,
    backgroundColor: AppColors.white,
    boxShadow: `0px 4px 14px ${withAlpha(AppColors.black, 0.05)}`,
  },
  // minWidth: without it a browser widens the field to fit a large font instead of scrolling its text.
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 18,
    fontFamily: AppFonts.medium,
    fontSize: 17,
    color: AppColors.black,
  },
  suggestionsTitle: {
    marginTop: 28,
    marginBottom: AppSpacing.sm,
    fontFamily: AppFonts.medium,
    fontSize: 14,
    color: AppColors.textGrey,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  // 48 tall to touch around the 40 px chip; the negative margin keeps the rows' spacing.
  chipTarget: { paddingVertical: AppSpacing.xxs, marginVertical: -4 },
  chip: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: AppRadii.xxl,
    backgroundColor: AppColors.white,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  chipSelected: { borderColor: TEAL },
  chipText: { fontFamily: AppFonts.bold, fontSize: 14 },
});

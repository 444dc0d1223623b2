import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';
import type { StepProps } from './step_props';
import { SELECTION_MS, useInterpolation, useToggleAnimation } from './selection_animation';
import { BUDGET_OPTIONS, SQUAD_OPTIONS, optionTestId, type ChoiceOption } from './wizard_options';

const TEAL = AppColors.secondary;
// Dimmed only so far that it keeps a contrast of 4.5:1 on the teal of a chosen option.
const DIMMED_WHITE = withAlpha(AppColors.white, 0.95);

/** With whom: one of four tiles, its title going into `travelers`. */
export function SquadStep({ formData, onAnswer }: StepProps) {
  const [travelers, setTravelers] = useState(formData.travelers);
  const choose = (title: string) => {
    onAnswer({ travelers: title });
    setTravelers(title);
  };
  return (
    <ScrollView contentContainerStyle={styles.grid} testID="squad-step">
      {SQUAD_OPTIONS.map((option) => (
        <SquadTile
          key={option.title}
          option={option}
          selected={travelers === option.title}
          onPress={() => choose(option.title)}
        />
      ))}
    </ScrollView>
  );
}

function SquadTile({ option, selected, onPress }: { option: ChoiceOption; selected: boolean; onPress: () => void }) {
  const look = useToggleAnimation(selected, SELECTION_MS);
  const fill = useInterpolation(look, AppColors.white, TEAL);
  const border = useInterpolation(look, withAlpha(AppColors.secondary, 0), TEAL);
  // Once its width is known the tile is at least 1 / 0.85 times as tall, and taller when a large
  // system font needs it; until then it keeps the fixed shape.
  const [minHeight, setMinHeight] = useState<number | null>(null);
  return (
    <Pressable
      onLayout={(event) => setMinHeight(event.nativeEvent.layout.width / TILE_ASPECT)}
      testID={optionTestId('squad-option', option.title)}
      role="radio"
      aria-checked={selected}
      aria-label={option.title}
      onPress={onPress}
      style={styles.tileSlot}
    >
      <Animated.View
        style={[
          styles.tile,
          minHeight === null ? { aspectRatio: TILE_ASPECT } : { minHeight },
          { backgroundColor: fill, borderColor: border },
        ]}
      >
        <MaterialIcons name={option.icon} size={40} color={selected ? AppColors.white : TEAL} />
        <Text style={[styles.tileTitle, { color: selected ? AppColors.white : AppColors.black }]}>{option.title}</Text>
        <Text style={[styles.tileDesc, { color: selected ? DIMMED_WHITE : AppColors.textGrey }]}>{option.desc}</Text>
      </Animated.View>
    </Pressable>
  );
}

/** How much: one of three cards, its title going into `budget`. */
export function BudgetStep({ formData, onAnswer }: StepProps) {
  const [budget, setBudget] = useState(formData.budget);
  const choose = (title: string) => {
    onAnswer({ budget: title });
    setBudget(title);
  };
  return (
    <ScrollView contentContainerStyle={styles.list} testID="budget-step">
      {BUDGET_OPTIONS.map((option) => (
        <BudgetCard
          key={option.title}
          option={option}
          selected={budget === option.title}
          onPress={() => choose(option.title)}
        />
      ))}
    </ScrollView>
  );
}

function BudgetCard({ option, selected, onPress }: { option: ChoiceOption; selected: boolean; onPress: () => void }) {
  const look = useToggleAnimation(selected, SELECTION_MS);
  const fill = useInterpolation(look, AppColors.white, TEAL);
  return (
    <Pressable
      testID={optionTestId('budget-option', option.title)}
      role="radio"
      aria-checked={selected}
      aria-label={option.title}
      onPress={onPress}
    >
      <Animated.View style={[styles.card, { backgroundColor: fill }]}>
        <MaterialIcons name={option.icon} size={32} color={selected ? AppColors.white : TEAL} />
        <View style={styles.cardText}>
          <Text style={[styles.cardTitle, { color: selected ? AppColors.white : AppColors.black }]}>
            {option.title}
          </Text>
          <Text style={[styles.cardDesc, { color: selected ? DIMMED_WHITE : AppColors.textGrey }]}>{option.desc}</Text>
        </View>
        {selected ? (
          <MaterialIcons
            name="check-circle"
            size={26}
            color={AppColors.white}
            testID={`${optionTestId('budget-option', option.title)}-check`}
          />
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/** Each tile is 0.85 times as wide as it is tall (at the least). */
const TILE_ASPECT = 0.85;

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: AppSpacing.md,
    padding: AppSpacing.xl,
  },
  // Two to a row; on a wide or short (landscape) window a tile stops growing, so that its
  // height (1 / 0.85 of its width) still leaves the others in sight.
  tileSlot: { width: '46%', maxWidth: 220 },
  tile: {
    borderRadius: AppRadii.xxl,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    boxShadow: `0px 4px 14px ${withAlpha(AppColors.black, 0.05)}`,
  },
  tileTitle: { marginTop: 14, fontFamily: AppFonts.bold, fontSize: 18 },
  tileDesc: { marginTop: AppSpacing.xxs, fontFamily: AppFonts.regular, fontSize: 12, textAlign: 'center' },
  list: { padding: AppSpacing.xl, gap: AppSpacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppSpacing.md,
    paddingHorizontal: AppSpacing.lg,
    paddingVertical: 22,
    borderRadius: 22,
    boxShadow: `0px 4px 14px ${withAlpha(AppColors.black, 0.05)}`,
  },
  cardText: { flex: 1 },
  cardTitle: { fontFamily: AppFonts.bold, fontSize: 18 },
  cardDesc: { marginTop: 2, fontFamily: AppFonts.regular, fontSize: 13 },
});

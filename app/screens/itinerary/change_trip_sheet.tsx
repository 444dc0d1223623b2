/*
 * Lets the traveller write a change request, or pick a ready-made one, and hands the text to the
 * caller. The text state is the single source for the input, the counter and the submit button,
 * and suggestions write to that same state. Submitting passes the request on and closes the sheet
 * without waiting for a result, so progress and errors are the caller's concern. The static opener
 * connects the sheet's close callback to the component.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FormSheet, FormSheetSubmit } from '../../components/form_sheet';
import { AppColors, AppFonts, AppRadii, AppSpacing } from '../../config/app_theme';
import { CHANGE_REQUEST_MAX_LENGTH } from '../../models/change_request';
import type { SheetContext } from '../../components/sheet_context';

export const CHANGE_SHEET_TITLE = 'What would you like to change?';
export const CHANGE_PLACEHOLDER = 'e.g. a slower second day, more street food';
/**
 * Each entry serves as chip label, React key, part of the test ID and the text put in the box, so
 * entries must be distinct, and rewording one changes the request that is sent.
 */
export const CHANGE_SUGGESTIONS = ['More relaxed', 'More food', 'Fewer museums', 'Add a rainy-day option'] as const;

const LIGHT_GREY = AppColors.lineGrey;

/** A request is sent when it has something besides white space. */
export function canSendChange(text: string): boolean {
  // Trimming is for the test only: "   " gives length 0 and is refused, " a " gives 1 and is
  // accepted.
  return text.trim().length > 0;
}

export interface ChangeTripSheetProps {
  /** Called with the request; the sheet closes at once and the itinerary shows the progress. */
  onSubmit: (request: string) => void;
  onClose: () => void;
  /** The box's first content: the request that failed last, so trying again is one tap. */
  initialText?: string;
}

/** Asks in the traveller's own words what to change; a suggestion fills the box. */
export function ChangeTripSheet({ onSubmit, onClose, initialText = '' }: ChangeTripSheetProps) {
  // The initial text is read on first mount only; a later change of the prop does not overwrite
  // what has been typed.
  const [text, setText] = useState(initialText);
  const [focused, setFocused] = useState(false);
  const enabled = canSendChange(text);

  const submit = () => {
    // Repeats the button's own condition, so a blank request cannot get through however this is
    // called.
    if (!enabled) return;
    // The text goes out as typed, surrounding white space included. It is handed over before
    // closing, so if the callback throws, the sheet stays open with the text intact.
    onSubmit(text);
    onClose();
  };

  // A tapped suggestion replaces the whole text rather than adding to it. The counter shows the
  // untrimmed length, so three spaces count as 3 while the button stays disabled.
  return (
    <FormSheet testID="change-trip-sheet" title={CHANGE_SHEET_TITLE}>
      <View style={styles.suggestions}>
        {CHANGE_SUGGESTIONS.map((suggestion) => (
          <Pressable
            key={suggestion}
            testID={`change-suggestion-${suggestion}`}
            role="button"
            aria-label={suggestion}
            onPress={() => setText(suggestion)}
            style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
          >
            <Text style={styles.chipLabel}>{suggestion}</Text>
          </Pressable>
        ))}
      </View>
      <TextInput
        testID="change-trip-input"
        aria-label={CHANGE_SHEET_TITLE}
        value={text}
        onChangeText={setText}
        placeholder={CHANGE_PLACEHOLDER}
        placeholderTextColor={AppColors.textGrey}
        maxLength={CHANGE_REQUEST_MAX_LENGTH}
        multiline
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.field, { borderColor: focused ? AppColors.primary : LIGHT_GREY }]}
      />
      <Text style={styles.counter} testID="change-trip-counter">
        {`${text.length}/${CHANGE_REQUEST_MAX_LENGTH}`}
      </Text>
      <FormSheetSubmit
        testID="change-trip-submit"
        label="CHANGE MY TRIP"
        accessibleLabel="CHANGE MY TRIP"
        enabled={enabled}
        onPress={submit}
        style={styles.submit}
      />
    </FormSheet>
  );
}

/** Opens the sheet over the screen that `context` belongs to; returns at once. */
ChangeTripSheet.show = (context: SheetContext, onSubmit: (request: string) => void, initialText = ''): void => {
  // The sheet context supplies the close function, which becomes onClose, so the component needs
  // no knowledge of how it is presented.
  context.open(
    (close) => <ChangeTripSheet onSubmit={onSubmit} onClose={close} initialText={initialText} />,
    CHANGE_SHEET_TITLE,
  );
};

/**
 * The field's border keeps its width of 1.5 and changes only colour on focus, so nothing shifts.
 * Top alignment makes multiline text start at the upper edge on Android.
 */
const styles = StyleSheet.create({
  suggestions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: AppSpacing.xs,
    marginTop: 18,
    marginBottom: AppSpacing.md,
  },
  chip: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: AppSpacing.md,
    borderRadius: AppRadii.xxl,
    borderWidth: 1.5,
    borderColor: AppColors.secondary,
    backgroundColor: AppColors.white,
  },
  pressed: { opacity: 0.7 },
  chipLabel: { color: AppColors.secondary, fontFamily: AppFonts.medium, fontSize: 14 },
  field: {
    minHeight: 96,
    borderWidth: 1.5,
    borderRadius: AppRadii.md,
    paddingHorizontal: 14,
    paddingVertical: AppSpacing.sm,
    fontFamily: AppFonts.regular,
    fontSize: 15,
    lineHeight: 22,
    color: AppColors.black,
    textAlignVertical: 'top',
  },
  counter: {
    alignSelf: 'flex-end',
    marginTop: 6,
    fontFamily: AppFonts.regular,
    fontSize: 12,
    color: AppColors.textGrey,
  },
  submit: { marginTop: 14 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FormSheet, FormSheetSubmit } from '../../components/form_sheet';
import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';
import { AppUtils } from '../../utils/app_utils';
import { useOverlayContext } from '../../components/overlay_host';
import type { SheetContext } from '../../components/sheet_context';

export const FEEDBACK_THANKS = 'Thank you for your feedback! \u{2764}\u{FE0F}';
export const STAR_POSITIONS = [1, 2, 3, 4, 5] as const;

const AMBER = AppColors.amber;
const LIGHT_GREY = AppColors.lineGrey;
const LINE_HEIGHT = 22;
const FIELD_PADDING = 12;
/** The comment field starts one line tall and grows to at most three. */
const MIN_FIELD_HEIGHT = LINE_HEIGHT + FIELD_PADDING * 2;
const MAX_FIELD_HEIGHT = LINE_HEIGHT * 3 + FIELD_PADDING * 2;

/**
 * A native multi-line field grows with its text between its minimum and maximum height. A browser
 * text area does not, so there the height follows the content size it reports (its scroll height,
 * padding included), starting from one row.
 */
const GROWS_BY_ITSELF = Platform.OS !== 'web';
const WEB_FIELD_PROPS = (GROWS_BY_ITSELF ? {} : { rows: 1 }) as object;

/** Submitting needs a rating; the comment plays no part. */
export function canSubmitFeedback(rating: number): boolean {
  return rating >= 1;
}

/**
 * Asks for a rating and an optional comment. Neither is stored, logged or sent: both go with
 * the sheet, and each opening starts again from no rating and an empty comment.
 */
export function FeedbackBottomSheet({ onClose }: { onClose: () => void }) {
  const overlay = useOverlayContext();
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [focused, setFocused] = useState(false);
  const [fieldHeight, setFieldHeight] = useState(MIN_FIELD_HEIGHT);
  const enabled = canSubmitFeedback(rating);
  // The sheet stays on screen while it slides away, so a quick second tap would thank again.
  const submitted = useRef(false);

  const submit = () => {
    if (submitted.current) return;
    submitted.current = true;
    AppUtils.showTopSnackBar(overlay, FEEDBACK_THANKS, false);
    onClose();
  };

  return (
    <FormSheet testID="feedback-sheet" title="How was your experience?">
      <Text style={styles.subtitle}>Your feedback helps us make Voyalta AI even better.</Text>
      <View style={styles.stars} role="radiogroup" aria-label="Rating">
        {STAR_POSITIONS.map((position) => {
          const filled = position <= rating;
          return (
            <Pressable
              key={position}
              testID={`feedback-star-${position}`}
              role="radio"
              aria-checked={position === rating}
              aria-label={`${position} star${position === 1 ? '' : 's'}`}
              hitSlop={4}
              style={styles.star}
              onPress={() => setRating(position)}
            >
              <MaterialIcons
                name={filled ? 'star' : 'star-outline'}
                size={44}
                color={filled ? AMBER : LIGHT_GREY}
                testID={`feedback-star-${position}-${filled ? 'filled' : 'outlined'}`}
              />
            </Pressable>
          );
        })}
      </View>
      <TextInput
        testID="feedback-comment"
        value={comment}
        onChangeText={setComment}
        placeholder="Share your thoughts (optional)..."
        placeholderTextColor={AppColors.textGrey}
        multiline
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...WEB_FIELD_PROPS}
        onContentSizeChange={(event) => {
          if (GROWS_BY_ITSELF) return;
          setFieldHeight(Math.min(MAX_FIELD_HEIGHT, Math.max(MIN_FIELD_HEIGHT, event.nativeEvent.contentSize.height)));
        }}
        style={[
          styles.field,
          GROWS_BY_ITSELF ? null : { height: fieldHeight },
          { borderColor: focused ? AppColors.primary : LIGHT_GREY },
        ]}
      />
      <FormSheetSubmit
        testID="feedback-submit"
        label="SUBMIT FEEDBACK"
        enabled={enabled}
        ripple={{ color: withAlpha(AppColors.white, 0.25) }}
        onPress={submit}
        style={styles.submit}
      />
    </FormSheet>
  );
}

/** Opens the feedback sheet over the screen that `context` belongs to; returns at once. */
FeedbackBottomSheet.show = (context: SheetContext): void => {
  context.open((close) => <FeedbackBottomSheet onClose={close} />, 'Feedback');
};

const styles = StyleSheet.create({
  subtitle: {
    textAlign: 'center',
    marginTop: AppSpacing.xs,
    fontFamily: AppFonts.regular,
    fontSize: 14,
    color: AppColors.textGrey,
  },
  stars: { flexDirection: 'row', justifyContent: 'center', marginTop: AppSpacing.lg, marginBottom: AppSpacing.lg },
  star: { padding: 2 },
  field: {
    minHeight: MIN_FIELD_HEIGHT,
    maxHeight: MAX_FIELD_HEIGHT,
    borderWidth: 1.5,
    borderRadius: AppRadii.md,
    paddingHorizontal: 14,
    paddingVertical: FIELD_PADDING,
    fontFamily: AppFonts.regular,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    color: AppColors.black,
    textAlignVertical: 'top',
  },
  submit: { marginTop: AppSpacing.lg },
});

/*
 * Draws the help page: a gradient panel with the back button and headline, fixed above a scroll
 * area with an e-mail card, the frequent questions and a version footer. The screen component
 * builds those blocks as one flat array and wraps each in a staggered entrance by its position. A
 * tap on the e-mail card calls back into the screen, which hands the configured support address to
 * the mail launcher. Whether a question is open is known only to its own card, so the screen holds
 * no state and is not redrawn when one opens.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BuildSettings } from '../../config/build_settings';
import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';
import { ease } from '../../animation/easing';
import { StaggeredEntrance } from '../../components/staggered_entrance';
import { launchSupportEmail } from './support_email';
import { leaveScreen } from '../../components/leave_screen';
import type { RootStackParamList } from '../app_routes';
import { BackButton } from '../../components/back_button';

/**
 * The questions in display order. A question's position becomes part of its React key and of its
 * test IDs, so the first one is reached as faq-0 and its text as faq-0-answer. Reordering the list
 * moves those IDs to other questions.
 */
export const FAQ_ITEMS: readonly { question: string; answer: string }[] = [
  {
    question: 'Can I use Voyalta AI offline?',
    answer:
      'You need an internet connection to generate new itineraries using our AI, but you can view all your saved trips anytime offline.',
  },
  {
    question: 'Is my travel data private?',
    answer:
      'Yes, your generated itineraries are stored locally on your device. We value your privacy and only process data needed for AI generation.',
  },
  {
    question: 'How accurate is the AI?',
    answer:
      'Our AI uses real-time travel data and advanced models. However, we always recommend double-checking opening hours of local attractions.',
  },
];

const ENTRANCE_MS = 600;
/**
 * Used for the mail icon only; the address, being text, takes the darker shade below.
 */
const SUPPORT_BLUE = AppColors.blue;
/** The blue's darker shade for text, at a contrast of 4.5:1 or more on white. */
const SUPPORT_BLUE_TEXT = AppColors.blueDark;

function HelpSectionTitle({ title }: { title: string }) {
  return <Text style={styles.sectionTitle}>{title}</Text>;
}

/**
 * The whole card is one tap target, and the arrow at its right is only a picture. It knows nothing
 * of mail itself: what a tap does is decided by the screen through the callback.
 */
function SupportCard({ onTap }: { onTap: () => void }) {
  // The style is a function, so the card dims while a finger is on it without any state here; when
  // it is not pressed the second entry is false, which React Native skips. The address is held to
  // one line, so a long one is cut off rather than making the card taller.
  return (
    <Pressable
      testID="support-email-card"
      role="button"
      // Named by its texts, so what a screen reader says is what shows.
      onPress={onTap}
      style={({ pressed }) => [styles.supportCard, pressed && styles.pressed]}
    >
      <View style={styles.mailBadge}>
        <MaterialIcons name="email" size={24} color={SUPPORT_BLUE} />
      </View>
      <View style={styles.supportTexts}>
        <Text style={styles.supportTitle}>Email Support</Text>
        <Text style={styles.supportLine}>Quick response within 24 hours</Text>
        <Text style={styles.supportAddress} numberOfLines={1}>
          {BuildSettings.supportEmail}
        </Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={14} color={AppColors.chevronGrey} />
    </Pressable>
  );
}

/** A question card; each one opens and closes by itself. */
function FaqItem({ question, answer, index }: { question: string; answer: string; index: number }) {
  // Kept per card, so several answers can be open at once and opening one leaves the others as
  // they are. Every card starts closed, also when the screen is opened again, since the state goes
  // with the component.
  const [open, setOpen] = useState(false);
  // The answer sits below the pressable row, not inside it, so a tap on the answer text does not
  // close the card. While closed, the answer is not rendered at all, so a lookup by its test ID
  // finds nothing. The expanded attribute tells screen readers what the arrow shows to the eye.
  return (
    <View style={styles.faqCard}>
      <Pressable
        testID={`faq-${index}`}
        role="button"
        aria-expanded={open}
        onPress={() => setOpen((value) => !value)}
        style={styles.faqQuestionRow}
      >
        <Text style={styles.faqQuestion}>{question}</Text>
        <MaterialIcons
          testID={`faq-${index}-arrow`}
          name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={24}
          color={open ? AppColors.secondary : AppColors.arrowGrey}
        />
      </Pressable>
      {open && (
        <Text style={styles.faqAnswer} testID={`faq-${index}-answer`}>
          {answer}
        </Text>
      )}
    </View>
  );
}

/** E-mail support and answers to frequent questions. */
export function HelpSupportScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Used at both ends of the page: the top inset pads the panel, whose gradient thereby reaches up
  // behind the status bar, and the bottom inset is added to the scroll area's own 40, so an inset
  // of 34 leaves 74 under the footer.
  const insets = useSafeAreaInsets();

  const _launchEmail = () => {
    // The launcher's result is dropped on purpose with void: the screen does not wait for it and
    // shows nothing of its own afterwards.
    void launchSupportEmail(BuildSettings.supportEmail);
  };

  // The questions are spread into the array rather than nested, so each card gets an entrance of
  // its own. With three questions the indexes are 0 to 2 for the contact title, e-mail card and
  // second title, 3 to 5 for the questions and 6 for the footer. The wrappers below are keyed by
  // that index, which works because the list keeps its length and order between renders; a block
  // that came and went above the questions would shift them and could lose which ones are open.
  const items = [
    <HelpSectionTitle key="contact-title" title="GET IN TOUCH" />,
    <SupportCard key="support" onTap={_launchEmail} />,
    <HelpSectionTitle key="faq-title" title="FREQUENTLY ASKED QUESTIONS" />,
    ...FAQ_ITEMS.map(({ question, answer }, index) => (
      <FaqItem key={`faq-${index}`} question={question} answer={answer} index={index} />
    )),
    <View key="footer" style={styles.footer}>
      <Text style={styles.footerTitle}>Voyalta AI Premium Support</Text>
      <Text style={styles.footerVersion}>Version 1.0.4 {'\u{2022}'} Build 82</Text>
    </View>,
  ];

  // The panel is a sibling of the scroll area, so the back button and headline stay put while the
  // questions scroll beneath them. Its gradient runs from the top left corner to the bottom right.
  // Blocks come in from the side, with a horizontal offset of 50 and no vertical one.
  return (
    <View style={styles.page} testID="help-support-screen">
      <LinearGradient
        colors={[AppColors.primary, AppColors.secondary]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.panel, { paddingTop: insets.top }]}
      >
        <View style={styles.appBar}>
          <BackButton
            testID="help-back"
            onPress={() => leaveScreen(navigation)}
            iconSize={18}
            color={AppColors.white}
            style={styles.backTarget}
            faceStyle={styles.backButton}
          />
          <Text style={styles.appBarTitle} role="heading">
            Help & Support
          </Text>
          <View style={styles.barSpacer} />
        </View>
        <Text style={styles.headline}>{'How can we\nhelp you today?'}</Text>
        <Text style={styles.panelText}>
          {'Our team of travel experts and AI engineers\nare here to ensure your journey is perfect.'}
        </Text>
      </LinearGradient>

      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 40 + insets.bottom }]}>
        {items.map((item, index) => (
          <StaggeredEntrance key={index} index={index} durationMs={ENTRANCE_MS} offsetX={50} offsetY={0} easing={ease}>
            {item}
          </StaggeredEntrance>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The bar's spacer is as wide as the space the back button takes up in the layout, 48 less a
 * margin of 4 on each side, so 40; changing one without the other pushes the title off centre. In
 * the support card the text column takes all the free width, which keeps the arrow at the right
 * edge and gives the one-line address a limit to be cut at.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  panel: {
    paddingHorizontal: AppSpacing.lg,
    paddingBottom: AppSpacing.xxl,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  // A 48 × 48 touch box around the 40 × 40 button face; the negative margin keeps the layout.
  backTarget: { width: 48, height: 48, margin: -4, alignItems: 'center', justifyContent: 'center' },
  backButton: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: withAlpha(AppColors.white, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  barSpacer: { width: 40 },
  appBarTitle: { flex: 1, textAlign: 'center', fontFamily: AppFonts.bold, fontSize: 18, color: AppColors.white },
  headline: {
    fontFamily: AppFonts.bold,
    fontSize: 28,
    lineHeight: 36,
    color: AppColors.white,
    marginTop: AppSpacing.md,
  },
  panelText: {
    fontFamily: AppFonts.regular,
    fontSize: 14,
    lineHeight: 21,
    color: withAlpha(AppColors.white, 0.8),
    marginTop: 10,
  },
  body: { paddingHorizontal: AppSpacing.lg },
  sectionTitle: {
    fontFamily: AppFonts.bold,
    fontSize: 12,
    letterSpacing: 1.5,
    color: AppColors.slate,
    marginTop: 28,
    marginBottom: AppSpacing.sm,
    marginLeft: AppSpacing.xxs,
  },
  supportCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: AppColors.white,
    borderRadius: 22,
    padding: 18,
    boxShadow: `0px 6px 20px ${withAlpha(AppColors.primary, 0.08)}`,
  },
  pressed: { opacity: 0.85 },
  mailBadge: {
    width: 50,
    height: 50,
    borderRadius: AppRadii.md,
    backgroundColor: AppColors.blueTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  supportTexts: { flex: 1 },
  supportTitle: { fontFamily: AppFonts.bold, fontSize: 16, color: AppColors.ink },
  supportLine: { fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.slate, marginTop: 2 },
  supportAddress: { fontFamily: AppFonts.semiBold, fontSize: 14, color: SUPPORT_BLUE_TEXT, marginTop: 6 },
  faqCard: { backgroundColor: AppColors.white, borderRadius: 18, marginBottom: AppSpacing.sm, paddingHorizontal: 18 },
  faqQuestionRow: { flexDirection: 'row', alignItems: 'center', gap: AppSpacing.sm, paddingVertical: AppSpacing.md },
  faqQuestion: { flex: 1, fontFamily: AppFonts.semiBold, fontSize: 15, color: AppColors.ink },
  faqAnswer: {
    fontFamily: AppFonts.regular,
    fontSize: 14,
    lineHeight: 21,
    color: AppColors.slateDeep,
    paddingBottom: AppSpacing.md,
  },
  footer: { alignItems: 'center', marginTop: 28 },
  footerTitle: { fontFamily: AppFonts.semiBold, fontSize: 13, color: AppColors.slate },
  footerVersion: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.slateFaint, marginTop: AppSpacing.xxs },
});

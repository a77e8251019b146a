// The onboarding's privacy policy, in English or French. "Continue" opens only
// once the text has been scrolled to its end; it then hands over, without a
// transition, through the short loading screen to the sign-up wizard.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { DEEP_ORANGE_ACCENT, ORANGE_ACCENT, OrangeAppBar } from './driver_signup/OrangeAppBar';
import { isAtEnd, policyBlocks } from './driver_signup/policyBlocks';
import { englishPolicy, frenchPolicy } from './driver_signup/onboardingContent';
import type { RootNavigation } from '../../navigation';
import { Gradient } from '../../platform/look';
import { colors } from '../../ui/theme';

const CROSS_FADE_MS = 500;

function PolicyContent({ text }: { text: string }) {
  // Splits the text into titled blocks on each render. Indexes are enough as keys because the
  // blocks of one text keep their order, and the two languages sit under separately keyed parents.
  const blocks = policyBlocks(text);
  return (
    <View accessibilityLabel="Policy content">
      {blocks.map((block, i) => (
        <View key={i} style={styles.block}>
          <Text style={styles.blockTitle} accessibilityLabel={`Section title: ${block.title}`}>
            {block.title}
          </Text>
          <View style={{ height: 4 }} />
          {block.paragraphs.map((line, j) => (
            <Text key={j} style={styles.paragraph} accessibilityLabel={`Section content: ${line}`}>
              {line}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

export function PolitiqueDeConfidentialite() {
  const navigation = useNavigation<RootNavigation>();
  // A one-way latch: the code sets it to true and never back, so scrolling up or changing the
  // language leaves "Continue" open.
  const [hasReadToEnd, setHasReadToEnd] = useState(false);
  const [isFrench, setIsFrench] = useState(false);
  // While the language changes, the text being left (its language) fades out over the new one.
  const [leaving, setLeaving] = useState<boolean | null>(null);
  // Starts at 1, so the first text is drawn at full opacity without a fade. Creating the value in
  // a state initialiser keeps one Animated.Value across renders; a new one per render would cut
  // the running animation off from the view.
  const [incoming] = useState(() => new Animated.Value(1));
  const [outgoing] = useState(() => new Animated.Value(0));
  const fade = useRef<Animated.CompositeAnimation | null>(null);
  // Kept in a ref because the two sizes come from separate events and changing them needs no
  // render. Zero means not measured yet.
  const sizes = useRef({ viewport: 0, content: 0 });
  // The screen never grows past the window, so the text scrolls inside it.
  const { height: windowHeight } = useWindowDimensions();

  // On unmount, stops whichever fade is current at that moment. The ref is read inside the
  // cleanup, so it finds the latest animation and not the null of the first render.
  useEffect(() => () => fade.current?.stop(), []);

  // A change of language cross-fades the two texts over 500 ms; the scroll
  // offset stays where it was.
  const toggleLanguage = () => {
    // A second tap may come in the middle of a fade. Stopping ends the old animation with finished
    // false, so its callback cannot clear the text that the new fade is about to show as leaving.
    fade.current?.stop();
    // isFrench is still the language being left here. False is a real value meaning English, which
    // is why the render below tests leaving against null and not for truth.
    setLeaving(isFrench);
    setIsFrench(!isFrench);
    // Both values are put at their starting points before the animation begins: the new text
    // invisible, the old one fully drawn. After a tap during a fade they jump back to 0 and 1 and
    // the full 500 ms runs again.
    incoming.setValue(0);
    outgoing.setValue(1);
    const animation = Animated.parallel([
      Animated.timing(incoming, { toValue: 1, duration: CROSS_FADE_MS, useNativeDriver: false }),
      Animated.timing(outgoing, { toValue: 0, duration: CROSS_FADE_MS, useNativeDriver: false }),
    ]);
    fade.current = animation;
    animation.start(({ finished }) => {
      // Only a fade that ran to its end unmounts the old text; an interrupted one leaves that to
      // the fade that replaced it.
      if (finished) setLeaving(null);
    });
  };

  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    // Sets true or does nothing, so a later event away from the end does not undo it.
    if (isAtEnd(contentOffset.y, layoutMeasurement.height, contentSize.height)) setHasReadToEnd(true);
  };

  // A text that fits without scrolling is read as soon as it is shown.
  const checkFits = () => {
    const { viewport, content } = sizes.current;
    // Without the tests above zero, an unmeasured content of 0 would count as fitting and open the
    // gate at once. The half point allows for fractional layout sizes: in a view of 600, a content
    // of 600.4 fits and one of 600.6 does not.
    if (viewport > 0 && content > 0 && content <= viewport + 0.5) setHasReadToEnd(true);
  };

  const heading = isFrench ? 'Politique de Confidentialité' : 'Privacy Policy';
  const textOf = (french: boolean) => (french ? frenchPolicy() : englishPolicy());

  return (
    <View style={[styles.screen, { maxHeight: windowHeight }]}>
      <OrangeAppBar
        title={heading}
        titleLabel={isFrench ? 'Titre: Politique de Confidentialité' : 'Title: Privacy Policy'}
        backLabel="Back to login page"
        onBack={() => navigation.replace('DriverLoginScreen', { transition: 'fade' })}
        action={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Toggle Language"
            onPress={toggleLanguage}
            style={styles.languageButton}
          >
            <Text style={styles.languageText}>{isFrench ? 'English' : 'Français'}</Text>
          </Pressable>
        }
      />
      <View
        style={styles.body}
        accessibilityLabel="Privacy Policy page where you can read the policy and proceed to sign up."
      >
        <ScrollView
          style={styles.scroll}
          testID="policy-scroll"
          onScroll={_onScroll}
          scrollEventThrottle={16}
          onLayout={(e: LayoutChangeEvent) => {
            // Layout and content size each store their own value and then check, so the result
            // does not depend on which event arrives first. A language change that alters the
            // content height runs the check again.
            sizes.current.viewport = e.nativeEvent.layout.height;
            checkFits();
          }}
          onContentSizeChange={(_w: number, h: number) => {
            sizes.current.content = h;
            checkFits();
          }}
        >
          <Text style={styles.heading} accessibilityLabel={`Section title: ${heading}`}>
            {heading}
          </Text>
          <View style={{ height: 16 }} />
          <View>
            <Animated.View key={isFrench ? 'fr' : 'en'} testID="policy-text" style={{ opacity: incoming }}>
              <PolicyContent text={textOf(isFrench)} />
            </Animated.View>
            {leaving !== null ? (
              <Animated.View
                key={leaving ? 'fr-leaving' : 'en-leaving'}
                testID="policy-leaving"
                pointerEvents="none"
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                style={[styles.leaving, { opacity: outgoing }]}
              >
                <PolicyContent text={textOf(leaving)} />
              </Animated.View>
            ) : null}
          </View>
        </ScrollView>
        <View style={{ height: 16 }} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continue to the sign-up page."
          accessibilityState={{ disabled: !hasReadToEnd }}
          disabled={!hasReadToEnd}
          onPress={() => navigation.replace('LoadingScreen', { transition: 'fadeInstant' })}
          style={hasReadToEnd ? styles.continueGlow : undefined}
        >
          {hasReadToEnd ? (
            <Gradient
              colors={[ORANGE_ACCENT, DEEP_ORANGE_ACCENT]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.continueEnabled}
            >
              <Text style={[styles.continueText, { color: colors.white }]}>Continue</Text>
            </Gradient>
          ) : (
            <View style={styles.continueDisabled}>
              <Text style={[styles.continueText, { color: colors.black }]}>Continue</Text>
            </View>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The leaving style takes the old text out of the layout and lays it over the new one from the
 * top. The scrollable height therefore follows the new text alone during a fade, and removing the
 * old text shifts nothing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  languageButton: { paddingHorizontal: 12, paddingVertical: 8 },
  languageText: { color: colors.white, fontSize: 16 },
  body: { flex: 1, margin: 16 },
  scroll: { flex: 1 },
  heading: { fontSize: 24, fontWeight: 'bold' },
  block: { marginBottom: 16 },
  leaving: { position: 'absolute', top: 0, left: 0, right: 0 },
  blockTitle: { fontSize: 18, fontWeight: 'bold' },
  paragraph: { fontSize: 16, lineHeight: 24, textAlign: 'left' },
  continueText: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  continueDisabled: { paddingVertical: 14 },
  continueEnabled: { paddingVertical: 14, borderRadius: 25 },
  continueGlow: {
    borderRadius: 25,
    shadowColor: ORANGE_ACCENT,
    shadowOpacity: 0.5,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 5,
  },
});

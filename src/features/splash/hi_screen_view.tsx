/*
 * Shows a sideways pager of five introduction pages with a header image above it and a button
 * below it that leaves at once. HiScreenView builds the pages and hands them to IntroPager, which
 * owns the current page and the scroll offset. Buttons, the timer and the handle all move through
 * animateToPage, which animates a shared offset that the scroll view follows; a swipe goes the
 * other way, and its resting place is written back to the offset and the page. Skip, Done and the
 * footer button all call onIntroEnd, so the caller decides where the user goes next.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Animated, { Easing, scrollTo, useAnimatedReaction, useAnimatedRef, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The bundler resolves require while building and needs literal paths, so images are looked up by
 * name here. A page's image has to be one of these keys, or the image gets no source.
 */
const images: Record<string, ImageSourcePropType> = {
  'img1.jpg': require('../../../asset/intro/img1.jpg'),
  'img2.jpg': require('../../../asset/intro/img2.jpg'),
  'img3.jpg': require('../../../asset/intro/img3.jpg'),
};
const appLogo: ImageSourcePropType = require('../../../asset/icons/applogo.png');
const headerImage = 'img3.jpg';

export const introGold = '#B8860B';
/**
 * Far longer than moveMs, so an automatic move has ended well before the next one is due.
 */
const autoAdvanceMs = 3000;
const moveMs = 350;

export interface HiTexts {
  storeSocial: string;
  analyzeSocial: string;
  improveSocial: string;
  /**
   * clickOn and toEdit stand on either side of the edit icon on the last page, so the space next
   * to the icon belongs to the texts themselves.
   */
  clickOn: string;
  toEdit: string;
  skip: string;
  done: string;
  /** The label of the button that moves to the next page. */
  next: string;
}

export interface HiScreenViewProps {
  texts: HiTexts;
  /** Debug builds show the app logo in place of every illustration. */
  isDebug: boolean;
  secondaryColor: string;
  onSecondaryColor: string;
  onIntroEnd: () => void;
}

/**
 * Lets a button inside a page's content move the pager: the pages are built in the parent, while
 * the position is kept in IntroPager.
 */
export interface IntroPagerHandle {
  animateToPage(index: number): void;
}

/**
 * A square of the given width that shrinks to fit its container. The test id tells which source
 * was chosen: "intro-image-logo" in a debug build, otherwise for example "intro-image-img1.jpg".
 */
function IntroImage({ name, width = 350, isDebug }: { name: string; width?: number; isDebug: boolean }) {
  return (
    <Image
      testID={`intro-image-${isDebug ? 'logo' : name}`}
      source={isDebug ? appLogo : images[name]}
      style={{ width, height: width, maxWidth: '100%', maxHeight: '100%', aspectRatio: 1 }}
      resizeMode="contain"
    />
  );
}

interface Page {
  title: string;
  /**
   * A string is wrapped in a styled Text by the pager; any other node is drawn as it is and brings
   * its own styles.
   */
  body: ReactNode;
  image: string;
  reversed?: boolean;
  extra?: ReactNode;
}

/** A paged introduction that moves on by itself and ends at the people list. */
export function HiScreenView({ texts, isDebug, secondaryColor, onSecondaryColor, onIntroEnd }: HiScreenViewProps) {
  // Filled by IntroPager once it is mounted. The button on the fourth page reads it when pressed,
  // so it does not matter that it is still null while the pages are first built.
  const pager = useRef<IntroPagerHandle>(null);
  const insets = useSafeAreaInsets();
  const pages: Page[] = [
    { title: texts.storeSocial, body: 'Instead of having to buy an entire share, invest any amount you want.', image: 'img1.jpg' },
    { title: texts.analyzeSocial, body: 'Download the Ziduduzav app and master the market with our mini-lesson.', image: 'img2.jpg' },
    { title: texts.improveSocial, body: 'Kids and teens can track their stocks 24/7 and place trades that you approve.', image: 'img3.jpg' },
    {
      title: 'Another title page',
      body: 'Another beautiful body text for this example onboarding',
      image: 'img2.jpg',
      extra: (
        <Pressable accessibilityRole="button" style={styles.fooButton} onPress={() => pager.current?.animateToPage(0)}>
          <Text style={styles.fooButtonText}>FooButton</Text>
        </Pressable>
      ),
    },
    {
      title: 'Title of last page - reversed',
      body: (
        <View style={styles.editRow}>
          <Text style={styles.body}>{texts.clickOn}</Text>
          <MaterialIcons name="edit" size={19} />
          <Text style={styles.body}>{texts.toEdit}</Text>
        </View>
      ),
      image: 'img1.jpg',
      reversed: true,
    },
  ];

  // The header image lies over the pager and ignores touches, so swipes that start on it still
  // reach the pages. The footer button stays outside the pager and is there on every page.
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]}>
      <IntroPager
        ref={pager}
        pages={pages}
        isDebug={isDebug}
        texts={texts}
        secondaryColor={secondaryColor}
        onSecondaryColor={onSecondaryColor}
        onIntroEnd={onIntroEnd}
      />
      <View pointerEvents="none" style={[styles.header, { top: insets.top + 16, right: insets.right + 16 }]}>
        <IntroImage name={headerImage} width={100} isDebug={isDebug} />
      </View>
      <Pressable accessibilityRole="button" style={styles.footer} onPress={onIntroEnd}>
        <Text style={styles.footerText}>{"Let's go right away!"}</Text>
      </Pressable>
    </View>
  );
}

interface IntroPagerProps extends Omit<HiScreenViewProps, 'onIntroEnd'> {
  pages: Page[];
  onIntroEnd: () => void;
}

const IntroPager = forwardRef<IntroPagerHandle, IntroPagerProps>(function IntroPager(
  { pages, isDebug, texts, secondaryColor, onSecondaryColor, onIntroEnd },
  ref,
) {
  // One page is as wide as the window, so page index times width is the scroll offset of that
  // page.
  const { width } = useWindowDimensions();
  const scroll = useAnimatedRef<Animated.ScrollView>();
  // The horizontal position that animations write. It must also be kept right after a swipe, since
  // the next animation starts from its value.
  const offset = useSharedValue(0);
  const [page, setPage] = useState(0);
  // Mirrors the page state for code that runs between renders: the timer and the Next button read
  // the latest index here, while the state drives what is drawn.
  const pageRef = useRef(0);
  const last = pages.length - 1;

  // The pager follows the offset frame by frame.
  useAnimatedReaction(
    () => offset.get(),
    (x, before) => {
      // The first run has no earlier value and is skipped, so nothing scrolls on mount. The scroll
      // itself is not animated, because withTiming already supplies the steps in between.
      if (before !== null && x !== before) scrollTo(scroll, x, 0, false);
    },
  );

  // Sets the ref, the state and the offset together, so the dots and buttons switch at once while
  // the pages slide for 350 ms. With a width of 390, index 3 moves to offset 1170. The index is
  // taken as given, so a caller must keep it between 0 and last.
  const animateToPage = useCallback(
    (index: number) => {
      pageRef.current = index;
      setPage(index);
      offset.set(withTiming(index * width, { duration: moveMs, easing: Easing.out(Easing.cubic) }));
    },
    [offset, width],
  );

  useImperativeHandle(ref, () => ({ animateToPage }), [animateToPage]);

  // Moves on every few seconds, and from the last page back to the first.
  useEffect(() => {
    // With five pages last is 4, so the tick at index 4 goes to 0 and other ticks add one. The
    // effect does not read page, but lists it so that the countdown restarts after a page change:
    // a page reached by hand also gets its full three seconds.
    const timer = setInterval(() => animateToPage(pageRef.current >= last ? 0 : pageRef.current + 1), autoAdvanceMs);
    return () => clearInterval(timer);
  }, [animateToPage, last, page]);

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page: offset 780 at width 390 gives index 2. The lower bound of 1
    // prevents a division by zero while the width is 0.
    const index = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    // Brings the offset to where the swipe ended. Without it the next animation would start from
    // the old offset and the pages would jump back first.
    offset.set(index * width);
    pageRef.current = index;
    setPage(index);
  };

  // Pages other than the current one stay mounted but are marked hidden for accessibility, so a
  // screen reader does not wander into them. On the last page Done replaces Next, as there is no
  // page to move on to. The active dot is marked by its index, so it changes as soon as a move
  // begins.
  return (
    <View style={styles.pager}>
      <Animated.ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        testID="intro-pager"
      >
        {pages.map((p, i) => (
          <View key={i} style={[styles.page, { width }]} testID={`intro-page-${i + 1}`} accessibilityElementsHidden={i !== page}>
            <View style={[styles.pageInner, p.reversed && styles.reversed]}>
              <View style={[styles.imageArea, p.reversed ? styles.imageAreaReversed : null]}>
                <IntroImage name={p.image} isDebug={isDebug} />
              </View>
              <View style={[styles.textArea, p.reversed ? styles.textAreaReversed : null]}>
                <Text style={styles.title}>{p.title}</Text>
                {typeof p.body === 'string' ? <Text style={styles.body}>{p.body}</Text> : p.body}
                {p.extra}
              </View>
            </View>
          </View>
        ))}
      </Animated.ScrollView>
      <View style={[styles.controls, { backgroundColor: secondaryColor }]}>
        <Pressable accessibilityRole="button" onPress={onIntroEnd} style={styles.control}>
          <Text style={[styles.controlText, { color: onSecondaryColor }]}>{texts.skip}</Text>
        </Pressable>
        <View style={styles.dots}>
          {pages.map((_, i) => (
            <View key={i} style={[styles.dot, i === page && styles.dotActive]} testID={i === page ? 'intro-dot-active' : undefined} />
          ))}
        </View>
        {page === last ? (
          <Pressable accessibilityRole="button" onPress={onIntroEnd} style={styles.control}>
            <Text style={[styles.controlText, { color: onSecondaryColor }]}>{texts.done}</Text>
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={texts.next}
            onPress={() => animateToPage(pageRef.current + 1)}
            style={styles.control}
          >
            <MaterialIcons name="arrow-forward" size={24} color={onSecondaryColor} />
          </Pressable>
        )}
      </View>
    </View>
  );
});

/**
 * A reversed page keeps the same element order and is flipped by column-reverse, so its text
 * stands above the image. Its image area then takes two thirds of the height, with the image at
 * the top of it and the text at the bottom of its own area, which keeps the two next to each
 * other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  pager: { flex: 1 },
  page: { flex: 1 },
  // Clear of the header image (16 + 100).
  pageInner: { flex: 1, paddingHorizontal: 24, paddingTop: 124 },
  reversed: { flexDirection: 'column-reverse' },
  imageArea: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  imageAreaReversed: { flex: 2, justifyContent: 'flex-start' },
  textArea: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', gap: 12 },
  textAreaReversed: { justifyContent: 'flex-end' },
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
  body: { fontSize: 19, textAlign: 'center' },
  editRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
  fooButton: { backgroundColor: '#ADD8E6', borderRadius: 8, paddingHorizontal: 16, paddingVertical: 8 },
  fooButtonText: { color: '#FFFFFF', fontWeight: '600' },
  header: { position: 'absolute' },
  footer: { height: 60, alignItems: 'center', justifyContent: 'center', backgroundColor: introGold },
  footerText: { fontSize: 16, fontWeight: 'bold', color: '#FFFFFF' },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    margin: 12,
    paddingHorizontal: 8,
    borderRadius: 24,
    minHeight: 48,
  },
  control: { minWidth: 64, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  controlText: { fontSize: 16, fontWeight: '600' },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#BDBDBD' },
  dotActive: { width: 22, backgroundColor: introGold },
});

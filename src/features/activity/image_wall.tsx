/*
 * Fills its parent with a turned, scrollable wall of repeated pictures. The outer component keeps
 * the measured size, while the inner one holds the lock and the scroll position and is mounted
 * afresh when the list of pictures changes. The first layout event supplies the size, from which
 * the turned box and its cell widths follow; until then no pictures are drawn. Presses toggle the
 * lock, and a timer can scroll the wall independently of it.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';

import { Logger } from '@/core/common/logger';
import { defaultMediaOwner, ProtocolImage } from '@/core/designsystem/media/protocol_image';

const log = () => Logger('ImageWall');

/**
 * In radians, about 34.6 degrees anticlockwise.
 */
export const wallTilt = -0.6041524333826525;
export const wallCells = 100;
const gap = 8;

/** The grid's box that still covers W x H once turned by the angle, and its cells. */
export function wallLayout(width: number, height: number, angle: number, crossAxisCount: number) {
  // The sign is dropped because a turn either way needs the same box; the formula holds up to a
  // quarter turn. At wallTilt, 390 x 800 needs a box of about 775 x 880, and three columns with
  // two gaps of 8 leave about 253 for each cell's width.
  const t = Math.abs(angle);
  const boxWidth = width * Math.cos(t) + height * Math.sin(t);
  const boxHeight = width * Math.sin(t) + height * Math.cos(t);
  const n = crossAxisCount;
  return { boxWidth, boxHeight, cellWidth: (boxWidth - (n - 1) * gap) / n, cellHeight: (boxHeight - (n - 1) * gap) / n };
}

/** Which picture each of the wall's cells shows: the list over and over, in order. */
export function wallCellImages(images: readonly string[]): string[] {
  // An empty list must leave here, as the index modulo zero would be NaN. With three pictures,
  // cell 3 shows the first again; with more than 100, those past the hundredth are not shown.
  if (images.length === 0) return [];
  return Array.from({ length: wallCells }, (_, i) => images[i % images.length]!);
}

export interface ImageWallProps {
  images: readonly string[];
  angle?: number;
  crossAxisCount?: number;
  decodeWidth?: number;
  /**
   * Works while the wall is locked too: the lock stops the user's gestures, not scrollTo.
   */
  autoScroll?: boolean;
  testID?: string;
}

/** A tilted masonry wall of pictures; a tap locks or unlocks its scrolling. */
export function ImageWall({ images, angle = wallTilt, crossAxisCount = 3, decodeWidth = 165, autoScroll = false, testID = 'image-wall' }: ImageWallProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // A changed list gives a new key, so the lock, offset and extent start again. The size lives out
  // here and survives that, so the new body can lay out at once.
  const key = useMemo(() => images.join('|'), [images]);
  return <WallBody key={key} images={images} angle={angle} crossAxisCount={crossAxisCount} decodeWidth={decodeWidth} autoScroll={autoScroll} testID={testID} size={size} setSize={setSize} />;
}

function WallBody({
  images,
  angle,
  crossAxisCount,
  decodeWidth,
  autoScroll,
  testID,
  size,
  setSize,
}: Required<ImageWallProps> & { size: { width: number; height: number } | null; setSize: (s: { width: number; height: number }) => void }) {
  const [locked, setLocked] = useState(true);
  const fade = useSharedValue(0);
  const scroll = useRef<ScrollView>(null);
  // Must match the ScrollView's initial contentOffset of 80, or the first automatic step would
  // start from the wrong place.
  const offset = useRef(80);
  const extent = useRef(0);

  useEffect(() => {
    const curve = { duration: 300, easing: Easing.inOut(Easing.ease) };
    // Back to zero first, so a quick second tap restarts the flash: 300 ms in and 300 ms out. It
    // also plays once on mounting.
    fade.set(0);
    fade.set(withSequence(withTiming(1, curve), withTiming(0, curve)));
  }, [locked, fade]);
  const fading = useAnimatedStyle(() => ({ opacity: fade.get() }));

  useEffect(() => {
    if (!autoScroll || images.length === 0) return;
    let stopped = false;
    const step = () => {
      if (stopped || !scroll.current) return;
      // Moves on by 50 while that stays short of the end, else returns to the top without
      // animation. With an extent of 200, the offsets run 80, 130, 180, 0, 50, 100, 150, 0.
      const next = extent.current > offset.current + 50 ? offset.current + 50 : 0;
      offset.current = next;
      scroll.current.scrollTo({ y: next, animated: next !== 0 });
    };
    const first = requestAnimationFrame(() => requestAnimationFrame(step));
    const timer = setInterval(step, 3000);
    return () => {
      // Cancelling reaches only the outer animation frame; once that has run, this flag is what
      // stops the inner one.
      stopped = true;
      cancelAnimationFrame(first);
      clearInterval(timer);
    };
  }, [autoScroll, images.length]);

  // Stands after the hooks, so that they are called in the same order on every render.
  if (images.length === 0) return <View style={styles.none} testID={`${testID}-empty`} />;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // An equal size would still be a new object and would render the wall again for nothing.
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };
  const layout = size ? wallLayout(size.width, size.height, angle, crossAxisCount) : undefined;
  const cells = wallCellImages(images);
  const columns: { url: string; i: number }[][] = Array.from({ length: crossAxisCount }, () => []);
  // Deals the cells out in turn: with three columns, cells 0, 3 and 6 go to the first. Each keeps
  // its overall index, which its key and height are made from.
  cells.forEach((url, i) => columns[i % crossAxisCount]!.push({ url, i }));
  return (
    <Pressable style={styles.fill} onLayout={onLayout} onPress={() => setLocked((l) => !l)} testID={testID} accessibilityRole="button" accessibilityState={{ selected: locked }}>
      {layout && size ? (
        <View
          style={{
            position: 'absolute',
            width: layout.boxWidth,
            height: layout.boxHeight,
            left: (size.width - layout.boxWidth) / 2,
            top: (size.height - layout.boxHeight) / 2,
            transform: [{ rotate: `${angle}rad` }],
          }}
          pointerEvents={locked ? 'none' : 'auto'}
        >
          <ScrollView
            ref={scroll}
            scrollEnabled={!locked}
            contentOffset={{ x: 0, y: 80 }}
            onScroll={(e) => {
              // Records the user's own scrolling as well, so the next automatic step goes on from
              // where they left the wall.
              offset.current = e.nativeEvent.contentOffset.y;
              extent.current = e.nativeEvent.contentSize.height - e.nativeEvent.layoutMeasurement.height;
            }}
            onContentSizeChange={(_, h) => {
              // Gives the furthest offset before any scroll event has come in; the box's height
              // stands for the viewport's.
              extent.current = h - layout.boxHeight;
            }}
            scrollEventThrottle={100}
            showsVerticalScrollIndicator={false}
          >
            <View style={styles.columns}>
              {columns.map((column, c) => (
                <View key={c} style={[styles.column, { width: layout.cellWidth }]}>
                  {column.map(({ url, i }) => {
                    log().debug(`item ${i}, ${url}`);
                    // Masonry: the lanes start staggered so that the wall does not read as a table.
                    const tall = (i + c) % 3 === 0;
                    return (
                      <View key={`ci-${url}-${i}`} style={{ width: layout.cellWidth, height: layout.cellWidth * (tall ? 1.35 : 1) }}>
                        <ProtocolImage uri={url} owner={defaultMediaOwner} radius={8} width={layout.cellWidth} height={layout.cellWidth * (tall ? 1.35 : 1)} cacheWidth={decodeWidth} fadeIn />
                      </View>
                    );
                  })}
                </View>
              ))}
            </View>
          </ScrollView>
        </View>
      ) : null}
      <Animated.View pointerEvents="none" style={[styles.lock, fading]} testID={`${testID}-${locked ? 'locked' : 'unlocked'}`}>
        <MaterialIcons name={locked ? 'lock' : 'lock-open'} size={50} color={locked ? '#EA3F4A' : '#B8860B'} />
      </Animated.View>
    </Pressable>
  );
}

/**
 * The gap here is the one wallLayout subtracts, so cells and gaps together fill the box exactly.
 * The turned box is larger than the view, and fill's hidden overflow cuts off what sticks out.
 */
const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  columns: { flexDirection: 'row', gap },
  column: { gap },
  lock: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});

// Date and time wheels in a bottom sheet: year, month and day, or hour, minute and second.
// A wheel settles on the row nearest its centre; a tap on a row picks it too.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { openRootModal, useDismissKeys } from '@/core/designsystem/modal_sheet';
import { withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';

export type PickerLanguage = 'en' | 'zh' | 'ja';

/**
 * Both ends are offered: with 1970 and 2049 the year wheel has 80 rows. clampToPickable uses the
 * same two bounds, so a clamped date has its year on the wheel.
 */
export const firstPickableYear = 1970;
export const lastPickableYear = 2049;

/**
 * One row's height serves as the drawn height, the snap step and the divisor that turns a scroll
 * offset into a row. If these differed, the wheel would pick a row other than the one in the band.
 */
const itemHeight = 40;
const sheetHeight = 300;
const titleHeight = 44;
/**
 * Kept odd so that one row sits in the middle with equally many above and below. Five rows of 40
 * make the wheels 200 high, which with the 44 of the title fits the 300 of the sheet.
 */
const visibleRows = 5;

/**
 * The units are read by position: 0 to 2 for the date wheels, 3 to 5 for the time wheels.
 * Reordering them would label the wrong wheel.
 */
const words: Record<PickerLanguage, { cancel: string; done: string; units: [string, string, string, string, string, string] }> = {
  en: { cancel: 'Cancel', done: 'Done', units: ['', '', '', '', '', ''] },
  zh: { cancel: '取消', done: '确定', units: ['年', '月', '日', '时', '分', '秒'] },
  ja: { cancel: 'キャンセル', done: '完了', units: ['年', '月', '日', '時', '分', '秒'] },
};

/** The picker's language from a locale tag: substring tests, in this order. */
export function pickerLanguageOf(tag: string): PickerLanguage {
  if (tag.includes('en')) return 'en';
  if (tag.includes('zh')) return 'zh';
  if (tag.includes('ja')) return 'ja';
  // A tag that holds none of the three, such as 'fr-FR', gets English.
  return 'en';
}

/**
 * Includes both ends, hence the + 1: range(0, 23) gives 24 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * The month counts from 1 here but from 0 in Date, so the call names the following month, whose
 * day 0 is the last day of the wanted one: daysIn(2024, 2) reads day 0 of March 2024 and gives 29.
 */
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();
const pad = (n: number) => String(n).padStart(2, '0');

/** A local day, clamped to the pickable years. */
export function clampToPickable(d: Date): Date {
  // Only the day moves to the bound; the time of day stays, down to the second. 3 May 1965 08:30
  // becomes 1 January 1970 08:30. A date within the years is returned as the same object.
  if (d.getFullYear() < firstPickableYear) return new Date(firstPickableYear, 0, 1, d.getHours(), d.getMinutes(), d.getSeconds());
  if (d.getFullYear() > lastPickableYear) return new Date(lastPickableYear, 11, 31, d.getHours(), d.getMinutes(), d.getSeconds());
  return d;
}

function Wheel({ values, value, onChange, unit, testID }: { values: number[]; value: number; onChange: (v: number) => void; unit: string; testID: string }) {
  const theme = useAppTheme();
  const ref = useRef<ScrollView>(null);
  // A value that is not among the rows gives -1, which is raised to the first row.
  const index = Math.max(0, values.indexOf(value));
  // Brings the chosen row to the centre at mounting and whenever its index changes, after a tap or
  // when another wheel forced the day down. A render with the same index leaves the scroll
  // position alone.
  useEffect(() => {
    ref.current?.scrollTo({ y: index * itemHeight, animated: false });
  }, [index]);
  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest row: offset 90 gives 2.25, so row 2. An overscroll of -30 rounds to
    // -1, and the clamp below turns that into row 0.
    const at = Math.round(e.nativeEvent.contentOffset.y / itemHeight);
    const v = values[Math.min(values.length - 1, Math.max(0, at))];
    // The end of a drag and the end of its momentum can both land here, so a row that is already
    // chosen is not reported again. The undefined test covers an empty list.
    if (v !== undefined && v !== value) onChange(v);
  };
  // Two rows, 80 high, as padding above and below. With it the first and last rows can reach the
  // centre, and offset 0 means row 0 lies in the band, which starts at the same height.
  const pad2 = ((visibleRows - 1) / 2) * itemHeight;
  return (
    <View style={styles.wheel} testID={testID}>
      <View pointerEvents="none" style={[styles.band, { top: pad2, borderColor: withOpacity(theme.scheme.onPrimaryContainer, 0.3) }]} />
      <ScrollView
        ref={ref}
        showsVerticalScrollIndicator={false}
        snapToInterval={itemHeight}
        decelerationRate="fast"
        onMomentumScrollEnd={settle}
        onScrollEndDrag={settle}
        contentContainerStyle={{ paddingVertical: pad2 }}
      >
        {values.map((v) => (
          <Pressable key={v} onPress={() => onChange(v)} style={styles.item} accessibilityRole="button" accessibilityState={{ selected: v === value }} testID={`${testID}-${v}`}>
            <Text style={[theme.textTheme.bodyLarge, { color: theme.scheme.onPrimaryContainer, opacity: v === value ? 1 : 0.45 }]}>
              {unit === '' && testID.endsWith('year') ? String(v) : pad(v)}
              {unit}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

type Kind = 'date' | 'time';

function PickerSheet({ kind, start, language, onDone }: { kind: Kind; start: Date; language: PickerLanguage; onDone: (d: Date | null) => void }) {
  const theme = useAppTheme();
  const w = words[language];
  // `start` is read at the first render only. For a time its date is kept unclamped, since no
  // wheel shows it.
  const [v, setV] = useState(() => (kind === 'date' ? clampToPickable(start) : start));
  useDismissKeys(() => onDone(null));
  // Builds a new date from the current one with a single part replaced. Month numbers arrive from
  // the wheel as 1 to 12 and are stored as 0 to 11.
  const set = (part: 'y' | 'mo' | 'd' | 'h' | 'mi' | 's', n: number) => {
    const y = part === 'y' ? n : v.getFullYear();
    const mo = part === 'mo' ? n - 1 : v.getMonth();
    // The day is cut to the length of the new month before the date is built: 31 January moved to
    // February 2023 gives the 28th. Without this, Date would roll over to 3 March. The cut day
    // stays at 28 when the month changes again.
    const day = Math.min(part === 'd' ? n : v.getDate(), daysIn(y, mo + 1));
    setV(new Date(y, mo, day, part === 'h' ? n : v.getHours(), part === 'mi' ? n : v.getMinutes(), part === 's' ? n : v.getSeconds()));
  };
  // The day wheel's rows follow the chosen year and month, so they shrink and grow with them;
  // `set` keeps the day within these rows.
  const wheels =
    kind === 'date'
      ? [
          <Wheel key="y" testID="wheel-year" values={range(firstPickableYear, lastPickableYear)} value={v.getFullYear()} onChange={(n) => set('y', n)} unit={w.units[0]} />,
          <Wheel key="mo" testID="wheel-month" values={range(1, 12)} value={v.getMonth() + 1} onChange={(n) => set('mo', n)} unit={w.units[1]} />,
          <Wheel key="d" testID="wheel-day" values={range(1, daysIn(v.getFullYear(), v.getMonth() + 1))} value={v.getDate()} onChange={(n) => set('d', n)} unit={w.units[2]} />,
        ]
      : [
          <Wheel key="h" testID="wheel-hour" values={range(0, 23)} value={v.getHours()} onChange={(n) => set('h', n)} unit={w.units[3]} />,
          <Wheel key="mi" testID="wheel-minute" values={range(0, 59)} value={v.getMinutes()} onChange={(n) => set('mi', n)} unit={w.units[4]} />,
          <Wheel key="s" testID="wheel-second" values={range(0, 59)} value={v.getSeconds()} onChange={(n) => set('s', n)} unit={w.units[5]} />,
        ];
  return (
    <View style={StyleSheet.absoluteFill} testID={`${kind}-picker`}>
      <Pressable style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0,0,0,0.35)' }]} onPress={() => onDone(null)} accessibilityLabel="Dismiss" />
      <View style={[styles.sheet, { backgroundColor: theme.scheme.primaryContainer }]}>
        <View style={styles.title}>
          <Pressable onPress={() => onDone(null)} accessibilityRole="button" style={styles.titleButton}>
            <Text style={[theme.textTheme.bodyMedium, { color: theme.scheme.onPrimaryContainer }]}>{w.cancel}</Text>
          </Pressable>
          <Pressable onPress={() => onDone(v)} accessibilityRole="button" style={styles.titleButton} testID={`${kind}-picker-done`}>
            <Text style={[theme.textTheme.bodyMedium, { color: '#B8860B', fontWeight: '700' }]}>{w.done}</Text>
          </Pressable>
        </View>
        <View style={styles.wheels}>{wheels}</View>
      </View>
    </View>
  );
}

/** Opens the wheels at `start` (local time); resolves with the pick, or null when cancelled. */
export function showWheelPicker(kind: Kind, start: Date, language: PickerLanguage): Promise<Date | null> {
  return new Promise((resolve) => {
    const close = openRootModal((done) => (
      <PickerSheet
        kind={kind}
        start={start}
        language={language}
        onDone={(d) => {
          // The sheet is told to close before the promise resolves. A promise settles once, so a
          // second onDone call cannot change the answer.
          done();
          resolve(d);
        }}
      />
    ));
    void close;
  });
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, height: sheetHeight, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  title: { height: titleHeight, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 8 },
  titleButton: { paddingHorizontal: 12, paddingVertical: 8 },
  wheels: { flexDirection: 'row', height: itemHeight * visibleRows, paddingHorizontal: 16 },
  wheel: { flex: 1, height: itemHeight * visibleRows },
  band: { position: 'absolute', left: 4, right: 4, height: itemHeight, borderTopWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth },
  item: { height: itemHeight, alignItems: 'center', justifyContent: 'center' },
});

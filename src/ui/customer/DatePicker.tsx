// A month calendar for choosing one day after a given day. Days already planned cannot be chosen
// and are marked; a horizontal swipe over the weeks moves by one month, as the arrows do.
import { useCallback, useMemo, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { addMonths, dayOf, monthGrid, MONTH_NAMES, swipeStep, type YearMonth } from '@/text/format';
import { Button } from '../kit';
import { C } from '../palette';
import { webAria } from '../webAria';

export const TEXTS = {
  previous: 'Mois précédent',
  next: 'Mois suivant',
  weekdays: ['lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.', 'dim.'],
  taken: ', déjà prévue',
  cancel: 'Annuler',
  choose: 'Choisir un jour',
  add: (short: string) => `Ajouter le ${short}`,
};

export interface DatePickerProps {
  /** Only later days can be chosen; the calendar opens on its month. */
  after: string;
  /**
   * Days in the same text form as `after` and the grid's days, since membership is tested by exact
   * string.
   */
  taken: ReadonlySet<string>;
  onPick(day: string): void;
  onCancel(): void;
}

/**
 * The month counts from 0, as MONTH_NAMES is indexed: '2027-03-15' gives year 2027, month 2. The
 * slices rely on a four-digit year and a two-digit month at fixed places.
 */
function monthOf(day: string): YearMonth {
  return { year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)) - 1 };
}

/**
 * One number per month, so that months compare across a year's end: December 2026 is 2026 × 12 +
 * 11 = 24323 and January 2027 is 24324.
 */
const monthIndex = (at: YearMonth) => at.year * 12 + at.month;

/** Whether a day can be chosen: strictly after `after` and not already planned. */
export function canPick(day: string, after: string, taken: ReadonlySet<string>): boolean {
  // Comparing as text is enough because the days are written year first with padded zeros:
  // '2027-10-01' sorts after '2027-09-30'. The day `after` itself is refused.
  return day > after && !taken.has(day);
}

/**
 * Tapping a day only marks it in `chosen`; the parent hears of it through onPick when the add
 * button is pressed, and that button stays disabled until a day is marked. The arrows and the
 * swipe both go through `move`, so they obey the same lower limit. There is no upper limit.
 */
export function DatePicker({ after, taken, onPick, onCancel }: DatePickerProps) {
  const first = useMemo(() => monthOf(after), [after]);
  // `first` only seeds this state: if `after` changes later, the lower limit follows but the month
  // on view stays where it is.
  const [shown, setShown] = useState<YearMonth>(first);
  // Kept apart from the month on view: turning the page does not clear the choice, and the add
  // button goes on naming it.
  const [chosen, setChosen] = useState<string | null>(null);
  // Disables the back arrow on the opening month, where `move` would refuse to go back anyway.
  const atFirst = monthIndex(shown) <= monthIndex(first);
  // Rows of day strings, with null for a cell that holds no day; those are drawn as blank cells to
  // keep the columns aligned.
  const weeks = useMemo(() => monthGrid(shown.year, shown.month), [shown]);

  // The updater form reads the current month from React, so `move` depends on `first` alone and
  // quick presses add up. A step before the first month returns the same object, which leaves the
  // state unchanged: opened on March 2027, a step of -1 stays on March.
  const move = useCallback(
    (delta: number) =>
      setShown((current) => {
        const next = addMonths(current.year, current.month, delta);
        return monthIndex(next) < monthIndex(first) ? current : next;
      }),
    [first],
  );
  // Rebuilt only when `move` changes, so that a render in the middle of a gesture does not replace
  // the responder that is tracking it.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only once it has moved more than 12 sideways and further sideways than
        // up or down. A tap therefore still reaches the day under it, and a mostly vertical drag
        // is not taken: 20 across and 5 down is claimed, 20 across and 30 down is not.
        onMoveShouldSetPanResponder: (_event, gesture) =>
          Math.abs(gesture.dx) > 12 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
        // The distance is judged on release, so one swipe turns one page at most; a step of 0
        // means the gesture did not count.
        onPanResponderRelease: (_event, gesture) => {
          const step = swipeStep(gesture.dx, gesture.dy);
          if (step !== 0) move(step);
        },
      }),
    [move],
  );

  return (
    <View style={picker.box}>
      <View style={picker.top}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TEXTS.previous}
          accessibilityState={{ disabled: atFirst }}
          disabled={atFirst}
          onPress={() => move(-1)}
          style={[picker.arrow, atFirst && picker.faded]}
        >
          <Text style={picker.arrowText}>‹</Text>
        </Pressable>
        <Text style={picker.title} accessibilityRole="header">
          {`${MONTH_NAMES[shown.month]} ${shown.year}`}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TEXTS.next}
          onPress={() => move(1)}
          style={picker.arrow}
        >
          <Text style={picker.arrowText}>›</Text>
        </Pressable>
      </View>
      <View style={picker.week}>
        {TEXTS.weekdays.map((name) => (
          <Text key={name} style={picker.weekday}>
            {name}
          </Text>
        ))}
      </View>
      <View {...swipe.panHandlers}>
        {weeks.map((week, row) => (
          <View key={row} style={picker.week}>
            {week.map((day, column) =>
              day === null ? (
                <View key={column} style={picker.cell} />
              ) : (
                <Day
                  key={day}
                  day={day}
                  enabled={canPick(day, after, taken)}
                  taken={taken.has(day)}
                  chosen={day === chosen}
                  onPress={setChosen}
                />
              ),
            )}
          </View>
        ))}
      </View>
      <View style={picker.bottom}>
        <Button label={TEXTS.cancel} kind="ghost" onPress={onCancel} style={picker.cancel} />
        <Button
          label={chosen ? TEXTS.add(dayOf(chosen).short) : TEXTS.choose}
          disabled={chosen === null}
          onPress={() => chosen && onPick(chosen)}
          style={picker.add}
        />
      </View>
    </View>
  );
}

/**
 * One day of the grid, which keeps no state of its own. A day that cannot be chosen looks
 * different by cause: an already planned one is underlined on a tinted circle, one that is too
 * early is only faint. The chosen styles come last in each list so that they win over the others.
 */
function Day({
  day,
  enabled,
  taken,
  chosen,
  onPress,
}: {
  day: string;
  enabled: boolean;
  taken: boolean;
  chosen: boolean;
  onPress(day: string): void;
}) {
  // Screen readers hear the full date, since the cell shows only the day's number.
  const long = dayOf(day).long;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={taken ? `${long}${TEXTS.taken}` : long}
      accessibilityState={{ disabled: !enabled, selected: chosen }}
      {...webAria({ 'aria-pressed': chosen })}
      disabled={!enabled}
      onPress={() => onPress(day)}
      style={picker.cell}
    >
      <View style={[picker.dayCircle, taken && picker.takenDay, chosen && picker.chosenDay]}>
        <Text
          style={[
            picker.dayText,
            !enabled && !taken && picker.disabledText,
            taken && picker.takenText,
            chosen && picker.chosenText,
          ]}
        >
          {Number(day.slice(8, 10))}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Weekday names and day cells both take an equal share of the row, which is what keeps them lined
 * up. The cell that takes the touch is 44 high, larger than the circle of 38 drawn inside it.
 */
const picker = StyleSheet.create({
  box: { gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.soft,
  },
  faded: { opacity: 0.35 },
  arrowText: { fontSize: 26, lineHeight: 28, color: C.ink, fontWeight: '600' },
  title: { fontSize: 17, fontWeight: '700', color: C.ink },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, fontWeight: '600', color: C.muted, paddingVertical: 4 },
  cell: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  dayCircle: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  takenDay: { backgroundColor: C.accentSoft },
  chosenDay: { backgroundColor: C.accent },
  dayText: { fontSize: 15, color: C.ink, fontVariant: ['tabular-nums'] },
  disabledText: { color: C.faint },
  takenText: { textDecorationLine: 'underline', color: C.accentDeep },
  chosenText: { color: C.onBrand, fontWeight: '700' },
  bottom: { flexDirection: 'row', gap: 8, marginTop: 6 },
  cancel: { flex: 1 },
  add: { flex: 2 },
});

/*
 * Checks the chart in two steps: the height of a bar as plain arithmetic, then the rendered chart
 * through its labels and texts. YearChartView is rendered directly with fixed amounts, so neither
 * a database nor a session is needed. Expected amounts go through the same euro function as the
 * chart, which keeps the tests independent of how money is written.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { euro } from '@/text/format';
import { barHeight, TEXTS, YearChartView } from './YearChart';

/**
 * Fills the months not named with 0: { 0: 1200, 1: 300 } gives twelve values, January and February
 * first.
 */
const months = (values: Record<number, number>) => Array.from({ length: 12 }, (_, m) => values[m] ?? 0);

describe('the year chart', () => {
  // The third row tests the minimum: 1 / 500 × 96 is about 0.19, which rounds to 0 and is raised
  // to 2.
  test.each([
    ['the largest month fills the chart', 500, 500, 96],
    ['half of it, half the height', 250, 500, 48],
    ['a small month still shows', 1, 500, 2],
    ['no order, no bar', 0, 500, 0],
    ['nothing at all', 0, 0, 0],
  ])('%s', (_, value, max, height) => {
    expect(barHeight(value, max)).toBe(height);
  });

  test('each month is named for screen readers with both years, and the legend holds the totals', () => {
    render(<YearChartView months={{ year: 2027, thisYear: months({ 0: 1200, 1: 300 }), lastYear: months({ 0: 600, 11: 90.5 }) }} />);
    const january = screen.getByLabelText(`janvier 2027 : ${euro(1200)} ; janvier 2026 : ${euro(600)}`);
    expect(screen.getByLabelText(`décembre 2027 : ${euro(0)} ; décembre 2026 : ${euro(90.5)}`)).toBeTruthy();
    // Counts the months as separate elements; the accents in the pattern are needed for février,
    // août and décembre.
    expect(screen.getAllByLabelText(/^[a-zéû]+ 2027 : /)).toHaveLength(12);
    expect(screen.getByText(TEXTS.total(2027, euro(1500)))).toBeTruthy();
    expect(screen.getByText(TEXTS.total(2026, euro(690.5)))).toBeTruthy();
    // January's two bars: last year's half as high as this year's.
    const heights = january.findAll((node) => typeof StyleSheet.flatten(node.props.style as ViewStyle)?.height === 'number' && node.children.length === 0);
    // Last year's bar is drawn first: 600 of 1200 gives 48, and 1200 gives the full 96. The row
    // around the bars also has a fixed height, but it has children and so is filtered out.
    expect(heights.map((node) => StyleSheet.flatten(node.props.style as ViewStyle).height)).toEqual([48, 96]);
  });

  test('a customer without orders in either year says so instead of empty bars', () => {
    // Twelve zeros in both years make the largest month 0, which selects the empty text.
    render(<YearChartView months={{ year: 2027, thisYear: months({}), lastYear: months({}) }} />);
    expect(screen.getByText(TEXTS.empty)).toBeTruthy();
    expect(screen.queryAllByLabelText(/ 2027 : /)).toEqual([]);
  });
});

/*
 * Checks the page-turn rule as a pure function first, then a drawn pager of 5000 pages for which
 * of them get built.
 */
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { fireLayout } from '../components.testkit';
import { nextPage, SwipePager } from './SwipePager';

describe('the swipe pager', () => {
  // All cases use a width of 400 and 10 pages: a turn needs at least 0.2 × 400 = 80, so 50 stays
  // and 100 turns, and 9 is the last index.
  it.each([
    ['a short swipe stays', 3, -50, false, 3],
    ['a swipe to the start shows the next page', 3, -100, false, 4],
    ['a swipe to the end shows the one before', 3, 100, false, 2],
    ['no page after the last', 9, -300, false, 9],
    ['no page before the first', 0, 300, false, 0],
    ['right to left: a swipe to the right shows the next page', 3, 100, true, 4],
    ['right to left: a swipe to the left shows the one before', 3, -100, true, 2],
  ])('%s', (_name, index, dx, rtl, next) => {
    expect(nextPage(index, dx, 400, 10, rtl)).toBe(next);
  });

  it('builds the page shown and its neighbours only, from the first page asked for', () => {
    render(<SwipePager count={5000} initialIndex={4999} testID="pager" renderPage={(i) => <Text>{`page ${i}`}</Text>} />);
    // Pages are drawn only once the width is above 0, so a layout has to be reported first.
    fireLayout(screen.getByTestId('pager'), 400, 700);
    expect(screen.getAllByText(/^page /).map((e) => e.textContent)).toEqual(['page 4998', 'page 4999']);
  });
});

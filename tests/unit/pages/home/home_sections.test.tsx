// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mainNavigationKey } from '../../../../src/app/app_state';
import { Insight, InsightPriority } from '../../../../src/models/insight';
import { UpcomingObligation } from '../../../../src/models/upcoming_obligation';
import { HighlightsSection, showsLearningBadge, type HighlightsHandle } from '../../../../src/pages/home/highlights_section';
import { argbName } from '../../../../src/widgets/home_colors';
import { _urgencyLabel, dueInDays, dueLabel, pickedDay } from '../../../../src/pages/upcoming/upcoming_section';
import { makeDate, MS_PER_HOUR } from '../../../../src/utils/dates';
import { userOnFakeClock } from '../../dom_helpers';

// Unmounting comes before the clock is restored, so effect cleanups run against the same clock
// that the test rendered under. The navigation handle is module state shared by the tests, so it
// is emptied here too.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  mainNavigationKey.current = null;
});

describe('urgency of an obligation', () => {
  // Months count from 0 in makeDate, so this is 7 March 2026 at 14:00. The offsets below are
  // measured from that hour: minus 20 hours is 18:00 on 6 March, plus 10 hours is exactly midnight
  // on 8 March.
  const NOW = makeDate(2026, 2, 7, 14, 0);
  const obligation = (offsetMs: number, isExpense = true) =>
    new UpcomingObligation({
      id: 'up_1',
      title: 'Rent',
      amount: 2500,
      dueDate: new Date(NOW.getTime() + offsetMs),
      category: 'Rent',
      isPaid: false,
      isRecurring: false,
      isExpense,
    });

  it.each([
    ['25 hours ago', -25 * MS_PER_HOUR, 'Overdue · 6/3/2026', 0xffb71c1c],
    // Calendar days, not 24-hour periods: yesterday evening is overdue, midnight tonight is tomorrow.
    ['20 hours ago', -20 * MS_PER_HOUR, 'Overdue · 6/3/2026', 0xffb71c1c],
    ['00:00 tomorrow', 10 * MS_PER_HOUR, 'Tomorrow · 8/3/2026', 0xffef6c00],
    ['later today', 9 * MS_PER_HOUR, 'Due today · 7/3/2026', 0xffe53935],
    ['30 hours ahead', 30 * MS_PER_HOUR, 'Tomorrow · 8/3/2026', 0xffef6c00],
    ['3 days 2 hours ahead', 74 * MS_PER_HOUR, '3 days left · 10/3/2026', 0xffffa726],
    ['6 days ahead', 6 * 24 * MS_PER_HOUR, '6 days left · 13/3/2026', 0xff26a69a],
    ['10 days ahead', 10 * 24 * MS_PER_HOUR, '10 days left · 17/3/2026', 0xff78909c],
  ])('an expense due %s reads %s', (_when, offset, text, color) => {
    // dueLabel takes no "now" argument, so the system clock has to be set. Faking Date alone
    // leaves the timer functions real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const label = dueLabel(obligation(offset));
    expect(label.text).toBe(text);
    expect(argbName(label.color)).toBe(argbName(color));
  });

  // Pairs chosen so that hours and calendar days disagree: 23:59 to 00:01 is two minutes but
  // counts as 1 day, and the same two minutes backwards count as -1. The second pair crosses the
  // year end: 11 days to 31 December plus 1 makes 12.
  it.each([
    [makeDate(2026, 11, 20, 23, 30), makeDate(2026, 11, 22, 0, 15), 2, '2 days left'],
    [makeDate(2026, 11, 20, 8, 0), makeDate(2027, 0, 1, 9, 0), 12, '12 days left'],
    [makeDate(2026, 11, 20, 23, 59), makeDate(2026, 11, 21, 0, 1), 1, 'Tomorrow'],
    [makeDate(2026, 11, 20, 0, 1), makeDate(2026, 11, 19, 23, 59), -1, 'Overdue'],
  ])('on %s a bill due %s is %i calendar days away: %s', (now, due, days, text) => {
    expect(dueInDays({ dueDate: due }, now)).toBe(days);
    expect(_urgencyLabel(dueInDays({ dueDate: due }, now))).toBe(text);
  });

  // The same offset of minus 25 hours that makes an expense "Overdue" in red gives income a plain
  // "Due:" line in green.
  it('never gives income an urgency', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    expect(dueLabel(obligation(-25 * MS_PER_HOUR, false))).toEqual({ text: 'Due: 6/3/2026', color: 0xff4caf50 });
  });

  // Both ends of the range are inclusive: today itself is accepted although NOW is already 14:00,
  // and so is 1 January 2030. An accepted day comes back as local midnight.
  it.each([
    ['2026-03-07', makeDate(2026, 2, 7)],
    ['2030-01-01', makeDate(2030, 0, 1)],
    ['2026-03-06', null], // before today
    ['2030-01-02', null], // after the last day offered
    ['', null], // cleared: nothing picked
  ])('a picked day %s becomes %s', (value, expected) => {
    expect(pickedDay(value, NOW)).toEqual(expected);
  });
});

describe('highlights section', () => {
  // The overrides are assigned after construction, so a test can replace a single field, such as
  // actionRoute, and keep the defaults for the rest.
  const insight = (id: string, init: Partial<Insight> = {}) =>
    Object.assign(
      new Insight({
        id,
        title: `Title ${id}`,
        description: `About ${id}`,
        buttonText: `Act on ${id}`,
        priority: InsightPriority.info,
        status: 'active',
        confidence: 0.9,
      }),
      init,
    );

  // Either reason is enough for the badge: the learning status even at 0.9, or a confidence below
  // 0.35. The limit itself, 0.35, does not show it.
  it.each([
    ['learning', 0.9, true],
    ['active', 0.35, false],
    ['active', 0.34, true],
  ])('status %s with confidence %s shows the badge: %s', (status, confidence, shown) => {
    expect(showsLearningBadge({ status, confidence })).toBe(shown);
  });

  // onDismissed is a bare mock and the dismissed set is passed in once, so a dismissal in these
  // tests is seen through the mock's calls and not through a changed set.
  function show(insights: Insight[], dismissed = new Set<string>()) {
    const ref = createRef<HighlightsHandle>();
    const onDismissed = vi.fn();
    render(<HighlightsSection ref={ref} insights={insights} dismissed={dismissed} onDismissed={onDismissed} />);
    return { ref, onDismissed };
  }
  const titles = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

  it('shows one card with "See All", folds back after 6 s alone, and stays open while scrolled', async () => {
    vi.useFakeTimers();
    // user-event waits on timers between its actions, so under a fake clock it needs a set-up that
    // moves that clock along, or a click would hang.
    const user = userOnFakeClock();
    const { ref } = show([insight('a'), insight('b'), insight('c')]);
    expect(titles()).toEqual(['Title a']);
    await user.click(screen.getByRole('button', { name: 'See All' }));
    expect(titles()).toEqual(['Title a', 'Title b', 'Title c']);
    expect(screen.getByRole('button', { name: 'See Less' })).toBeInTheDocument();

    // A scroll every few seconds keeps it open.
    for (let i = 0; i < 4; i++) {
      // Four rounds of 4 s make 16 s, well past the 6 s limit, yet no gap between resets reaches
      // it. The last reset ends the loop, so the countdown below starts from zero: open at 5999
      // ms, folded at 6000.
      act(() => vi.advanceTimersByTime(4000));
      act(() => ref.current!._resetHighlightTimer());
    }
    expect(titles()).toHaveLength(3);

    act(() => vi.advanceTimersByTime(5999));
    expect(titles()).toHaveLength(3);
    act(() => vi.advanceTimersByTime(1));
    expect(titles()).toEqual(['Title a']);
    expect(screen.getByRole('button', { name: 'See All' })).toBeInTheDocument();
  });

  it('restarts the fold timer on a tap inside the section', async () => {
    vi.useFakeTimers();
    const user = userOnFakeClock();
    show([insight('a'), insight('b')]);
    await user.click(screen.getByRole('button', { name: 'See All' }));
    act(() => vi.advanceTimersByTime(5000));
    // The tap falls 5 s after opening. At 10 s in total only 5 s have passed since the tap, so
    // both cards remain; one more second folds them.
    await user.click(screen.getByText('About b'));
    act(() => vi.advanceTimersByTime(5000));
    expect(titles()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1000));
    expect(titles()).toHaveLength(1);
  });

  it('shows only the empty state when every insight is dismissed, and no "See All" for a single card', () => {
    show([insight('a'), insight('b')], new Set(['a', 'b']));
    expect(screen.getByText('In case of anything, Kivora is here for you!')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'See All' })).not.toBeInTheDocument();
    // Without this the first render would stay in the document and its empty state would mix with
    // the second one.
    cleanup();
    show([insight('a'), insight('b')], new Set(['a']));
    expect(titles()).toEqual(['Title b']);
    expect(screen.queryByRole('button', { name: 'See All' })).not.toBeInTheDocument();
  });

  it.each([
    ['/budgets', 2],
    ['/profile', 3],
    ['/elsewhere', null],
    [null, null],
  ])('the button of an insight with route %s dismisses it and switches to tab %s', async (route, tab) => {
    const user = userEvent.setup();
    const navigateTo = vi.fn();
    mainNavigationKey.current = { currentIndex: 0, navigateTo };
    const { onDismissed } = show([insight('a', { actionRoute: route })]);
    await user.click(screen.getByRole('button', { name: 'Act on a' }));
    expect(onDismissed).toHaveBeenCalledWith('a');
    // An unknown or missing route still dismisses the insight, but must leave the current tab
    // alone.
    if (tab === null) expect(navigateTo).not.toHaveBeenCalled();
    else expect(navigateTo).toHaveBeenCalledWith(tab);
  });
});

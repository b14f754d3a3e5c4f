/*
 * Checks the three inline inputs from the outside, through roles, labels and test ids: the search
 * field, the month calendar and the scrolling column. The calendar and the column are controlled,
 * so a tap only reports to the callback, and the marked item changes when the test passes a new
 * selection. The calendar cases cover bounds, grid shape, the month it opens on and paging. The
 * dates in them are fixed, so the results don't depend on the day the tests run.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MonthCalendar } from './month-calendar';
import { PickerColumn } from './picker-column';
import { TorvaSearchField } from './search-field';

describe('TorvaSearchField', () => {
  it('a field given text shows the clear button at once; clearing reports ""', () => {
    const onChanged = vi.fn();
    // Plays a controlled caller: it feeds each reported text back as the value, which is what lets
    // the field end up empty and the clear button disappear after the tap.
    function Host() {
      const [text, setText] = useState('王');
      return (
        <TorvaSearchField
          hint="搜索客户"
          value={text}
          onChanged={(next) => {
            setText(next);
            onChanged(next);
          }}
        />
      );
    }
    render(<Host />);
    fireEvent.click(screen.getByRole('button', { name: '清空搜索' }));
    expect(onChanged).toHaveBeenCalledWith('');
    expect(screen.getByRole('searchbox', { name: '搜索客户' })).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清空搜索' })).not.toBeInTheDocument();
  });

  it('reports each typed change at once', () => {
    const onChanged = vi.fn();
    // No value is passed, so nothing is fed back between the changes, yet the clear button must
    // still show up once there is text.
    render(<TorvaSearchField hint="搜索" onChanged={onChanged} />);
    const input = screen.getByRole('searchbox', { name: '搜索' });
    for (const text of ['张', '张三', '张三丰']) fireEvent.change(input, { target: { value: text } });
    expect(onChanged.mock.calls).toEqual([['张'], ['张三'], ['张三丰']]);
    expect(screen.getByTestId('torva-search-clear')).toBeInTheDocument();
  });
});

/**
 * Takes a month counted from 1, so day(2026, 3, 10) is local midnight on 10 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * Reads cells inside the grid only; the row of weekday heads lies outside it and is not counted.
 */
function cellsOfGrid() {
  return within(screen.getByRole('grid')).getAllByRole('gridcell');
}

describe('MonthCalendar', () => {
  it('with the last day today, the next month is closed and future days cannot be tapped', () => {
    const onSelected = vi.fn();
    render(
      <MonthCalendar
        today={day(2026, 3, 10)}
        firstDay={day(2025, 1, 1)}
        lastDay={day(2026, 3, 10)}
        selectedDay={day(2026, 3, 10)}
        onSelected={onSelected}
        keyPrefix="service-time-day"
      />,
    );
    // Today and the last day both fall in March 2026, so no later month is reachable, while the
    // first day in January 2025 leaves the earlier ones open.
    expect(screen.getByTestId('service-time-day-next-month')).toBeDisabled();
    expect(screen.getByTestId('service-time-day-previous-month')).toBeEnabled();
    expect(screen.getByTestId('service-time-day-day-3-11')).toBeDisabled();
    // The tap on the 11th must be swallowed, so the one expected call comes from the 9th.
    fireEvent.click(screen.getByTestId('service-time-day-day-3-11'));
    fireEvent.click(screen.getByTestId('service-time-day-day-3-9'));
    expect(onSelected).toHaveBeenCalledTimes(1);
    // Dates are compared by their time value, so the calendar has to report local midnight of the
    // tapped day.
    expect(onSelected.mock.calls[0]?.[0]).toEqual(day(2026, 3, 9));
    expect(screen.getByTestId('service-time-day-day-3-10')).toHaveAttribute(
      'aria-label',
      '3月10日 周二 今天',
    );
  });

  // 1 March 2026 is a Sunday, the last column of a Monday-first week: 6 blanks and 31 days make 37
  // cells, padded to 42, or 6 rows. February 2027 needs no padding, as 28 days from a Monday fill
  // exactly 4 rows.
  it.each([
    ['a month starting on a Sunday has six blank cells first', day(2026, 3, 1), 6, 6],
    ['February of a non-leap year starting on a Monday fills four rows', day(2027, 2, 1), 0, 4],
  ])('%s', (_label, first, blanks, rows) => {
    render(
      <MonthCalendar
        today={first}
        firstDay={day(2020, 1, 1)}
        lastDay={day(2030, 12, 31)}
        onSelected={() => {}}
        keyPrefix="c"
      />,
    );
    const cells = cellsOfGrid();
    // Blank cells have no text, so the index of the first cell with text equals the number of
    // leading blanks.
    expect(cells.findIndex((cell) => cell.textContent !== '')).toBe(blanks);
    expect(within(screen.getByRole('grid')).getAllByRole('row')).toHaveLength(rows);
  });

  // 15 January lies before 20 March, so the calendar opens on March; 1 September lies after 2 May,
  // so it opens on May.
  it.each([
    ['before the range', day(2026, 1, 15), '2026年3月'],
    ['after the range', day(2026, 9, 1), '2026年5月'],
  ])('with today %s and nothing selected it opens on the nearer bound', (_label, today, title) => {
    render(
      <MonthCalendar
        today={today}
        firstDay={day(2026, 3, 20)}
        lastDay={day(2026, 5, 2)}
        onSelected={() => {}}
        keyPrefix="c"
      />,
    );
    expect(screen.getByText(title)).toBeInTheDocument();
  });

  it('labels a day with its weekday and description, and pages across a year end', () => {
    render(
      <MonthCalendar
        today={day(2026, 12, 20)}
        firstDay={day(2026, 1, 1)}
        lastDay={day(2027, 6, 30)}
        onSelected={() => {}}
        keyPrefix="appointments"
        dayDescription={(d) => (d.getDate() === 3 ? '2 位预约' : null)}
        markerBuilder={(d) => (d.getDate() === 3 ? <span>•</span> : null)}
      />,
    );
    // With nothing selected the calendar opens on today's month, December 2026, so one step
    // forward crosses the year end and two steps back land in November.
    fireEvent.click(screen.getByTestId('appointments-next-month'));
    expect(screen.getByText('2027年1月')).toBeInTheDocument();
    expect(screen.getByTestId('appointments-day-1-3')).toHaveAttribute('aria-label', '1月3日 周日，2 位预约');
    // The 4th gets null from the description callback, so its label must end after the weekday
    // with no trailing comma.
    expect(screen.getByTestId('appointments-day-1-4')).toHaveAttribute('aria-label', '1月4日 周一');
    fireEvent.click(screen.getByTestId('appointments-previous-month'));
    fireEvent.click(screen.getByTestId('appointments-previous-month'));
    expect(screen.getByText('2026年11月')).toBeInTheDocument();
  });

  it('moves to a new selection in another month, and keeps its month otherwise', () => {
    const props = {
      today: day(2026, 3, 5),
      firstDay: day(2026, 1, 1),
      lastDay: day(2026, 12, 31),
      onSelected: () => {},
      keyPrefix: 'c',
    };
    const { rerender } = render(<MonthCalendar {...props} selectedDay={day(2026, 3, 5)} />);
    fireEvent.click(screen.getByTestId('c-next-month'));
    // Passes a new Date object for the same day. The calendar must see no change and stay on
    // April, where the user has paged to.
    rerender(<MonthCalendar {...props} selectedDay={day(2026, 3, 5)} />);
    expect(screen.getByText('2026年4月')).toBeInTheDocument();
    rerender(<MonthCalendar {...props} selectedDay={day(2026, 7, 9)} />);
    expect(screen.getByText('2026年7月')).toBeInTheDocument();
    expect(screen.getByTestId('c-day-7-9')).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('PickerColumn', () => {
  const hours = Array.from({ length: 24 }, (_, h) => h);

  // The expected offsets are 40 pixels per index: 18 gives 720 and 1 gives 40. A listed selection
  // wins over the fallback, as the second and third cases show with both given.
  it.each([
    ['the fallback', null, 18, 720],
    ['the selection', 1, 18, 40],
    ['the first value, below two blank rows', 0, 18, 0],
    ['a value that is not listed', 30, null, 0],
  ])('starts scrolled for %s', (_label, selected, fallback, offset) => {
    render(
      <PickerColumn
        keyPrefix="appointment-hour"
        label="时"
        values={hours}
        selectedValue={selected}
        fallbackValue={fallback}
        onSelected={() => {}}
      />,
    );
    expect(screen.getByTestId('appointment-hour-list').scrollTop).toBe(offset);
  });

  it('a tap reports the value; the marked row follows only the caller', () => {
    const onSelected = vi.fn();
    render(
      <PickerColumn
        keyPrefix="appointment-minute"
        label="分"
        values={[0, 15, 30, 45]}
        selectedValue={15}
        onSelected={onSelected}
        valueLabel={(v) => String(v).padStart(2, '0')}
      />,
    );
    fireEvent.click(screen.getByTestId('appointment-minute-30'));
    expect(onSelected).toHaveBeenCalledWith(30);
    // The selection prop was not changed after the tap, so 15 must stay marked even though 30 was
    // reported.
    expect(screen.getByRole('option', { name: '15' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('option', { name: '30' })).toHaveAttribute('aria-selected', 'false');
    expect(screen.getByRole('option', { name: '00' })).toBeInTheDocument();
  });
});

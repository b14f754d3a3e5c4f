export { TorvaSearchField, type TorvaSearchFieldProps } from './search-field';
export { MonthCalendar, type MonthCalendarProps } from './month-calendar';
export { PickerColumn, pickerColumnInitialOffset, type PickerColumnProps } from './picker-column';
export { showChoiceSheet, type Choice, type ChosenValue, type ChoiceSheetRequest } from './choice-sheet';
export {
  showOptionPickerSheet,
  optionPickerValues,
  optionLabel,
  type FieldOptionSource,
  type OptionListRequest,
  type OptionPickerRequest,
  type PickerOption,
} from './option-picker-sheet';
export { formatHourMinute, weekdayLabel } from '../../../base/dates';

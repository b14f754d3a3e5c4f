export { TorvaSearchField,  } from './search-field';
export { MonthCalendar,  } from './month-calendar';
export { PickerColumn,   } from './picker-column';
export { showChoiceSheet,    } from './choice-sheet';
export {
  showOptionPickerSheet,
  type FieldOptionSource,
} from './option-picker-sheet';

export {
  PickerAdapter,
  type PickerHost,
  type PickerItem,
  type PickerTextAlign,
} from './picker_adapter';
export { PickerDataAdapter } from './picker_data_adapter';
export {
  ColumnKind,
  DATE_TIME_LAYOUTS,
  DateTimePickerAdapter,
  daysInMonth,
  type DateTimePickerOptions,
} from './date_time_picker_adapter';
export {
  PickerLocalizations,
  PickerLocalizationsBase,
  type PickerBuildContext,
  type PickerText,
} from './picker_localizations';
export {
  Picker,
  type PickerChangeCallback,
  type PickerConfirmCallback,
  type PickerOptions,
} from './picker';
export {
  _PickerWidget,
  _StateView,
  PickerLocalizationsContext,
  PickerWidgetState,
  StateViewKey,
  pickerTheme,
} from './picker_widget';

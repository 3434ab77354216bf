/*
 * Joins a date model to the shared button: the model holds the chosen date, and a change to it
 * redraws the field.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useDevice } from './DeviceContext';
import { DateFieldModel, type DateFieldSettings } from './DateFieldModel';
import { FieldButton, type FieldLook } from './FieldButton';

export interface DateFieldProps extends DateFieldSettings, FieldLook {}

/** A button that picks a date in the system dialog and shows it as "DD/MM/YYYY". */
export const DateField = observer(function DateField(props: DateFieldProps) {
  const { platform, alerts } = useDevice();
  // Made on the first render only, so a later `initialValue` or `placeholder` does not reach it.
  const [model] = useState(() => new DateFieldModel({ openDatePicker: platform.openDatePicker, alerts }, props));
  // Assigned before `shown` is read below, so a changed `resetKey` already hides the old date in
  // this render.
  model.settings = props;
  return (
    <FieldButton
      placeholder={model.placeholder}
      value={model.shown}
      disabled={props.disabled}
      onPress={() => model.datePicker()}
      style={props.style}
      placeHolderTextStyle={props.placeHolderTextStyle}
      valueTextStyle={props.valueTextStyle}
      label={props.label}
    />
  );
});

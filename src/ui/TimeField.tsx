import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useDevice } from './DeviceContext';
import { FieldButton, type FieldLook } from './FieldButton';
import { TimeFieldModel, type TimeFieldSettings } from './TimeFieldModel';

export interface TimeFieldProps extends TimeFieldSettings, FieldLook {}

/** A button that picks a time in the system dialog and shows it as "HH:mm" on the 24-hour clock. */
export const TimeField = observer(function TimeField(props: TimeFieldProps) {
  const { platform, alerts } = useDevice();
  const [model] = useState(() => new TimeFieldModel({ openTimePicker: platform.openTimePicker, alerts }, props));
  model.settings = props;
  return (
    <FieldButton
      placeholder={model.placeholder}
      value={model.shown}
      disabled={props.disabled}
      onPress={() => model.timePicker()}
      style={props.style}
      placeHolderTextStyle={props.placeHolderTextStyle}
      valueTextStyle={props.valueTextStyle}
      label={props.label}
    />
  );
});

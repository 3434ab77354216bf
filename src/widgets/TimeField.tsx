/*
 * Draws one button whose text and tap handling come from a TimeFieldModel. The model is built once
 * with the platform's time picker and the alerts, gets the current props on each render, and is
 * asked to open the picker on a tap. Because the component is an observer, a change to the model's
 * observable state draws it again.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useServices } from '../app/services';
import { fieldStyles } from './fieldStyles';
import { TimeFieldModel, type TimeFieldSettings } from './TimeFieldModel';

export interface TimeFieldProps extends TimeFieldSettings {
  /** Replaces the default look entirely. */
  style?: StyleProp<ViewStyle>;
  placeHolderTextStyle?: StyleProp<TextStyle>;
}

/** A button that picks a time in the system dialog and shows it as "HH:mm" on the 24-hour clock. */
export const TimeField = observer(function TimeField(props: TimeFieldProps) {
  const { platform, alerts } = useServices();
  const [model] = useState(() => new TimeFieldModel({ openTimePicker: platform.openTimePicker, alerts }, props));
  // Without this the model would keep the first render's props, old callbacks included.
  model.settings = props;
  const chosen = model.time !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={model.placeholder}
      accessibilityState={{ disabled: !!props.disabled }}
      disabled={props.disabled}
      onPress={() => model.timePicker()}
      style={props.style ?? fieldStyles.field}
    >
      <Text numberOfLines={1} style={chosen ? fieldStyles.chosen : (props.placeHolderTextStyle ?? fieldStyles.placeholder)}>
        {model.time ?? model.placeholder}
      </Text>
    </Pressable>
  );
});

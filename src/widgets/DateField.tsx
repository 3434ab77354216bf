/*
 * Draws one button whose text and tap handling come from a DateFieldModel. The model is built once
 * with the platform's date picker and the alerts, gets the current props on each render, and is
 * asked to open the picker on a tap. Because the component is an observer, a change to the model's
 * observable state draws it again.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useServices } from '../app/services';
import { DateFieldModel, type DateFieldSettings } from './DateFieldModel';
import { fieldStyles } from './fieldStyles';

export interface DateFieldProps extends DateFieldSettings {
  /** Replaces the default look entirely. */
  style?: StyleProp<ViewStyle>;
  placeHolderTextStyle?: StyleProp<TextStyle>;
}

/** A button that picks a date in the system dialog and shows it as "DD/MM/YYYY". */
export const DateField = observer(function DateField(props: DateFieldProps) {
  const { platform, alerts } = useServices();
  // The initializer runs on the first render only, so the model and its date outlive later
  // renders.
  const [model] = useState(() => new DateFieldModel({ openDatePicker: platform.openDatePicker, alerts }, props));
  model.settings = props;
  const chosen = model.date !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={model.placeholder}
      accessibilityState={{ disabled: !!props.disabled }}
      disabled={props.disabled}
      onPress={() => model.datePicker()}
      style={props.style ?? fieldStyles.field}
    >
      <Text numberOfLines={1} style={chosen ? fieldStyles.chosen : (props.placeHolderTextStyle ?? fieldStyles.placeholder)}>
        {model.date ?? model.placeholder}
      </Text>
    </Pressable>
  );
});

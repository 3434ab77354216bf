import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';
import { Palette } from './Palette';

interface Props {
  navigation: { goBack(): void };
  disabled?: boolean;
}

/** The left slot of a screen's own header: one step back in the stack. */
export function BackButton({ navigation, disabled = false }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => navigation.goBack()}
      style={styles.button}
      hitSlop={8}
    >
      <MaterialCommunityIcons name="arrow-left" size={24} color={Palette.orange._300} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8 },
});

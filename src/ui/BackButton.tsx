import { HeaderButton } from './Header';

interface Props {
  navigation: { goBack(): void };
  disabled?: boolean;
}

/** The left slot of a screen's own header: one step back in the stack. */
export function BackButton({ navigation, disabled = false }: Props) {
  return <HeaderButton icon="arrow-left" label="Voltar" disabled={disabled} onPress={() => navigation.goBack()} />;
}

import { StyleSheet, Text } from 'react-native';
import { Button } from './Button';
import { Fonts, colors, size, space } from './theme';
import { Screen } from './Screen';

/** Shown in place of a screen that could not be drawn: the rest of the app goes on working. */
export function ScreenFailure({ retry, goBack }: { retry: () => void; goBack?: () => void }) {
  return (
    <Screen title="Erro" contentStyle={styles.content}>
      <Text style={styles.text}>Não foi possível mostrar esta tela.</Text>
      <Button label="Tentar novamente" onPress={retry} />
      {goBack ? <Button label="Voltar" preset="grey" onPress={goBack} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center', padding: space.xxl, gap: space.md },
  text: {
    fontFamily: Fonts.regular,
    fontSize: size.xl,
    color: colors.text,
    textAlign: 'center',
    marginBottom: space.md,
  },
});

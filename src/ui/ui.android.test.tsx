// The kit's frame pieces under the Android preset: a part that cannot be drawn, and the single-choice page.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { ErrorBoundary } from './ErrorBoundary';
import { ScreenFailure } from './ScreenFailure';
import { SingleSelect } from './SingleSelect';

afterEach(() => jest.restoreAllMocks());

describe('a screen that cannot be drawn', () => {
  function Fragile({ broken }: { broken: boolean }) {
    if (broken) throw new Error('no client');
    return <Text>Resumo</Text>;
  }

  function Harness() {
    const [broken, setBroken] = useState(true);
    return (
      <ErrorBoundary
        what="the screen Summary"
        fallback={(retry) => (
          <ScreenFailure
            retry={() => {
              setBroken(false);
              retry();
            }}
            goBack={() => undefined}
          />
        )}
      >
        <Fragile broken={broken} />
      </ErrorBoundary>
    );
  }

  test('gives way to a message and a way on; trying again draws it once it can be drawn', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Harness />);
    expect(screen.getByText('Não foi possível mostrar esta tela.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByText('Resumo')).toBeOnTheScreen();
  });
});

describe('the single-choice page', () => {
  const items = [
    { key: 'inicio', name: 'Início do atendimento' },
    { key: 'fim', name: 'Fim do atendimento' },
  ];

  test('names its title with weight 500, ticks the choice, and hands back the tapped item', () => {
    const onPress = jest.fn();
    render(<SingleSelect title="Selecione o tipo" items={items} selectedItem={items[1]} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Fim do atendimento' }));
    expect(screen.getByRole('heading', { name: 'Selecione o tipo' })).toHaveStyle({ fontWeight: '500' });
    expect(screen.getAllByRole('button', { name: 'Fim do atendimento' }).at(-1)).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Início do atendimento' }));
    expect(onPress).toHaveBeenCalledWith(items[0]);
    expect(screen.queryByRole('heading', { name: 'Selecione o tipo' })).toBeNull();
  });
});

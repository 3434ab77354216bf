// The kit's frame pieces under the Android preset: a part that cannot be drawn, and the single-choice page.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { alerts } from '../platform/alerts';
import { openDatePicker, openTimePicker } from '../platform/pickers';
import { DateField } from './DateField';
import { DeviceProvider } from './DeviceContext';
import { ErrorBoundary } from './ErrorBoundary';
import { ScreenFailure } from './ScreenFailure';
import { SingleSelect } from './SingleSelect';
import { TimeField } from './TimeField';
import nativeDatePicker from '../../tests/nativeDialogs/DatePicker';
import nativeTimePicker from '../../tests/nativeDialogs/TimePicker';

// Puts the real `console.error` back after the test that silences it, so later tests still print
// their errors.
afterEach(() => jest.restoreAllMocks());

describe('a screen that cannot be drawn', () => {
  // Throws while rendering, since an error boundary catches render errors but not those thrown in
  // event handlers.
  function Fragile({ broken }: { broken: boolean }) {
    if (broken) throw new Error('no client');
    return <Text>Resumo</Text>;
  }

  // `broken` lives above the boundary, so it outlasts the failed child and can be changed from
  // inside the fallback.
  function Harness() {
    const [broken, setBroken] = useState(true);
    return (
      <ErrorBoundary
        what="the screen Summary"
        fallback={(retry) => (
          <ScreenFailure
            retry={() => {
              // The cause is removed in the same press as the retry. With `retry` alone, `Fragile`
              // would be drawn with `broken` still true and would throw again.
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
    // React reports an error caught by a boundary through `console.error`; muting it keeps an
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Harness />);
    expect(screen.getByText('Não foi possível mostrar esta tela.')).toBeOnTheScreen();
    // `ScreenFailure` draws this button only when it is given a `goBack`, which is why the harness
    // passes one that does nothing.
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
    // No `label` is given, so the field's own button goes by the chosen item's name alone, and
    // this press opens the page.
    fireEvent.press(screen.getByRole('button', { name: 'Fim do atendimento' }));
    expect(screen.getByRole('heading', { name: 'Selecione o tipo' })).toHaveStyle({ fontWeight: '500' });
    // With the page open, two buttons bear this name: the field and the ticked row. The row comes
    // later in the tree, so the last match is the one that must be selected.
    expect(screen.getAllByRole('button', { name: 'Fim do atendimento' }).at(-1)).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Início do atendimento' }));
    expect(onPress).toHaveBeenCalledWith(items[0]);
    // The page closes by the field's own state: `selectedItem` is still the second item here, as
    // nothing renders the field again with the tapped one.
    expect(screen.queryByRole('heading', { name: 'Selecione o tipo' })).toBeNull();
  });

  test('is named by its prompt until an item is chosen, then by what it holds and the item', () => {
    const { rerender } = render(
      <SingleSelect title="Selecione o tipo" label="Tipo" items={items} onPress={jest.fn()} />,
    );
    expect(screen.getByRole('button', { name: 'Selecione o tipo' })).toBeOnTheScreen();
    // Updates the mounted field instead of making a new one, so the name has to follow the
    // `selectedItem` prop and not a value kept from the first render.
    rerender(
      <SingleSelect title="Selecione o tipo" label="Tipo" items={items} selectedItem={items[0]} onPress={jest.fn()} />,
    );
    expect(screen.getByRole('button', { name: 'Tipo: Início do atendimento' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Selecione o tipo' })).toBeNull();
  });
});

describe('the date and time fields on the system dialogs', () => {
  // The picker library's native halves, stood in for in the jest set-up.
  const nativeDate = nativeDatePicker as unknown as { open: jest.Mock };
  const nativeTime = nativeTimePicker as unknown as { open: jest.Mock };

  // Supplies the app's own `openDatePicker` and `openTimePicker`, so a press runs through the real
  // picker code and only the native dialog beneath is replaced.
  function renderFields(onDate: (text: string) => void, onTime: (text: string) => void) {
    render(
      <DeviceProvider device={{ alerts, platform: { openDatePicker, openTimePicker } }}>
        <DateField placeholder="Data inicial" onDateChange={onDate} />
        <TimeField placeholder="Hora inicial" onPress={onTime} />
      </DeviceProvider>,
    );
  }

  test('show the picked date as DD/MM/YYYY and the picked time on the 24-hour clock', async () => {
    const onDate = jest.fn();
    const onTime = jest.fn();
    renderFields(onDate, onTime);
    // Months count from 0 in `Date`, so 2 is March and the text must read 04/03/2025, day first.
    // The answer serves one opening only.
    nativeDate.open.mockResolvedValueOnce({
      action: 'dateSetAction',
      timestamp: new Date(2025, 2, 4, 12).getTime(),
      utcOffset: 0,
    });
    // The async `act` lets the dialog's promise settle and the resulting render finish before the
    // test goes on; without it the picked date might not be on screen yet.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Data inicial' })));
    // Five past five in the afternoon tests two things at once: the hour must stay 17, and the
    // minute must be padded to 05.
    nativeTime.open.mockResolvedValueOnce({
      action: 'timeSetAction',
      timestamp: new Date(2025, 2, 4, 17, 5).getTime(),
      utcOffset: 0,
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Hora inicial' })));
    expect(screen.getByText('04/03/2025')).toBeOnTheScreen();
    expect(screen.getByText('17:05')).toBeOnTheScreen();
    // Comparing the whole call lists proves that each field told its caller exactly once, with the
    // text as the only argument.
    expect([onDate.mock.calls, onTime.mock.calls]).toEqual([[['04/03/2025']], [['17:05']]]);
    // Looks at what reached the native dialog, past the picker code; other options passed along
    // with it are ignored by `toMatchObject`.
    expect(nativeTime.open.mock.lastCall[0]).toMatchObject({ is24Hour: true });
  });

  test('a dismissed dialog keeps the placeholder and tells the screen nothing', async () => {
    const onDate = jest.fn();
    renderFields(onDate, jest.fn());
    // A dismissal carries no timestamp, so there is no date to show or hand on.
    nativeDate.open.mockResolvedValueOnce({ action: 'dismissedAction' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Data inicial' })));
    expect(screen.getByText('Data inicial')).toBeOnTheScreen();
    expect(onDate).not.toHaveBeenCalled();
  });
});

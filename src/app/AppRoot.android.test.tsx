// The root under Android: it waits for the sign-in state and the fonts, and a font that fails to load
// never keeps the app empty.
import { render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
// The services of the real start-up reach the store; these stand-ins answer "signed out" at once.
jest.mock('./startup', () => {
  const { standInServices: services, StandInCloud: Cloud } = jest.requireActual('../../tests/renderScreen');
  const { ToastStore } = jest.requireActual('../lib/toasts');
  const made = { ...services(), cloud: new Cloud(null) };
  return { appServices: () => made, toastStore: new ToastStore() };
});

// Imported after the stand-ins are in place.
const { AppRoot } = jest.requireActual<typeof import('./AppRoot')>('./AppRoot');

describe('the root draws the sign-in screen', () => {
  test.each([
    ['once the fonts are loaded', [true, null], true],
    ['when a font failed to load, in the system face', [false, new Error('font')], true],
    ['not while the fonts are still loading', [false, null], false],
  ])('%s', async (_case, fonts, drawn) => {
    jest.mocked(useFonts).mockReturnValue(fonts as ReturnType<typeof useFonts>);
    render(<AppRoot />);
    if (drawn) expect(await screen.findByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
    else expect(screen.queryByRole('button', { name: 'Entrar' })).toBeNull();
  });
});

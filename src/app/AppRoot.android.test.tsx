// The root under Android: it waits for the sign-in state and the text fonts (a font that fails to load
// never keeps the app empty), and brings in the signed-in part of the app: after the sign-in screen is
// drawn, or at once for someone signed in.
import { render, screen, waitFor } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { appServices } from './appServices';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
// The services of the real start-up reach the store; these stand-ins answer at once, as `signedIn` says.
const start = { signedIn: null as string | null };
jest.mock('./startup', () => {
  const { StandInCloud: Cloud } = jest.requireActual('../../tests/renderScreen');
  const { ToastStore } = jest.requireActual('../lib/toasts');
  const toasts = new ToastStore();
  return { signInServices: () => ({ store: new Cloud(start.signedIn), toasts }), toastStore: toasts };
});
jest.mock('./appServices', () => {
  const { standInServices } = jest.requireActual('../../tests/renderScreen');
  const made = standInServices();
  return { appServices: jest.fn(() => made) };
});

// The first test to draw the sign-in screen brings in the signed-in half of the app, which jest compiles
// then on a checkout without its cache: longer than jest's five seconds.
jest.setTimeout(30000);

// Imported after the stand-ins are in place.
const { AppRoot } = jest.requireActual<typeof import('./AppRoot')>('./AppRoot');

beforeEach(() => {
  start.signedIn = null;
  jest.mocked(appServices).mockClear();
});

describe('signed out, the root draws the sign-in screen', () => {
  test.each([
    ['once the fonts are loaded', [true, null], true],
    ['when a font failed to load, in the system face', [false, new Error('font')], true],
    ['not while the fonts are still loading', [false, null], false],
  ])('%s', async (_case, fonts, drawn) => {
    jest.mocked(useFonts).mockReturnValue(fonts as ReturnType<typeof useFonts>);
    render(<AppRoot />);
    if (!drawn) {
      expect(screen.queryByRole('button', { name: 'Entrar' })).toBeNull();
      return;
    }
    expect(await screen.findByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
    // Then the rest of the app's services are made, signed in or not (the outbox starts on its own).
    await waitFor(() => expect(appServices).toHaveBeenCalledTimes(1));
  });
});

test('signed in, the root draws the list of RACs and never the sign-in screen', async () => {
  start.signedIn = 'tecnico';
  jest.mocked(useFonts).mockReturnValue([true, null]);
  render(<AppRoot />);
  expect(await screen.findByRole('button', { name: 'Novo RAC' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Entrar' })).toBeNull();
});

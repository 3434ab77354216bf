// What every screen of both stacks shares.
import type { ReactElement } from 'react';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { ScreenFailure } from '../ui/ScreenFailure';

// Every screen draws its own header; the back swipe is off so a half-filled form is never lost by accident.
export const options = { headerShown: false, gestureEnabled: false } as const;

interface LayoutArgs {
  route: { name: string };
  navigation: { canGoBack(): boolean; goBack(): void };
  children: ReactElement;
}

/** Each screen stands alone: one that cannot be drawn shows a way on instead of blanking the app. */
export function screenLayout({ route, navigation, children }: LayoutArgs) {
  return (
    <ErrorBoundary
      what={`the screen ${route.name}`}
      fallback={(retry) => (
        <ScreenFailure retry={retry} goBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

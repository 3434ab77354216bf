import type { RACParts } from '../services/records';

export type MainRoutes = {
  RACs: undefined;
  CreateRAC: undefined;
  Summary: RACParts;
  Signatures: RACParts;
};

export type AuthRoutes = {
  Login: undefined;
  ForgotPassword: undefined;
};

/** What a screen model may do with its stack. */
export interface Navigator<R extends Record<string, object | undefined>> {
  /** Opens the route on top, or returns to it and closes the screens above when it is already in the stack. */
  navigate<K extends keyof R & string>(route: K, ...params: R[K] extends undefined ? [] : [R[K]]): void;
  goBack(): void;
}

interface StackHandle {
  getState(): { routes: readonly { name: string }[] } | undefined;
  navigate(route: never, params?: never): void;
  popTo(route: never, params?: never): void;
  goBack(): void;
}

export function stackNavigator<R extends Record<string, object | undefined>>(navigation: unknown): Navigator<R> {
  const handle = navigation as StackHandle;
  return {
    navigate: (route, ...params) => {
      const inStack = handle.getState()?.routes.some((r) => r.name === route) ?? false;
      const args = [route, params[0]] as unknown as [never, never];
      if (inStack) handle.popTo(...args);
      else handle.navigate(...args);
    },
    goBack: () => handle.goBack(),
  };
}

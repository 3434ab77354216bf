import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppRootModel } from './AppRootModel';
import { AuthFlow } from './AuthFlow';
import { colors } from '../ui/theme';
import { SignInServicesProvider, useModel, type Services } from '../screens/services';
import { signInServices } from './startup';
import { useTextFonts } from './fonts';
import { ScreenFailure } from '../ui/ScreenFailure';
import { ToastHost } from '../ui/ToastHost';
import { SafeAreaRoot } from '../ui/SafeArea';
import { simulatedSystemBars } from '../services/settings';
import { logFailure } from '../lib/logger';

interface SignedInPart {
  part: typeof import('./signedIn');
  services: Services;
}

/** Loads the signed-in part of the app and makes the services it brings. */
function loadSignedIn(): Promise<SignedInPart> {
  return import('./signedIn').then((part) => ({ part, services: part.startSignedIn(signInServices()) }));
}

/**
 * The signed-in part of the app: loaded at once for someone signed in, else after the sign-in
 * screen's first frame is out, so that loading it never holds that back.
 */
function useSignedInPart(signedIn: boolean, signInDrawn: boolean) {
  const loading = useRef<Promise<SignedInPart> | undefined>(undefined);
  const [loaded, setLoaded] = useState<SignedInPart | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempts, setAttempts] = useState(0);
  useEffect(() => {
    if (!signedIn && !signInDrawn) return;
    let current = true;
    const load = () => {
      loading.current ??= loadSignedIn();
      loading.current.then(
        (part) => current && setLoaded(part),
        (error: unknown) => {
          logFailure('start-up: the signed-in screens did not load')(error);
          // A part that could not be fetched (the connection dropped) is asked for again next time.
          loading.current = undefined;
          if (current) setFailed(true);
        },
      );
    };
    if (signedIn) load();
    else requestAnimationFrame(() => setTimeout(load, 0));
    return () => {
      current = false;
    };
  }, [signedIn, signInDrawn, attempts]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempts((n) => n + 1);
  }, []);
  return { loaded, failed, retry };
}

export const AppRoot = observer(function AppRoot() {
  const [{ store, toasts }] = useState(signInServices);
  const [signInContext] = useState(() => ({ cloud: store, toasts }));
  const model = useModel(() => new AppRootModel(store));
  const fontsReady = useTextFonts();
  // Once drawn, the sign-in screen stays in view (its button busy after a sign-in) until the signed-in
  // part is in.
  const [signInDrawn, setSignInDrawn] = useState(false);
  const onSignInDrawn = useCallback(() => setSignInDrawn(true), []);
  const { loaded, failed, retry } = useSignedInPart(model.user !== null, signInDrawn);

  if (model.loading || !fontsReady) return <View style={styles.empty} />;
  let screens;
  if (model.user && loaded) screens = <loaded.part.SignedIn user={model.user} services={loaded.services} />;
  else if (model.user && failed) screens = <ScreenFailure retry={retry} />;
  else if (!model.user || signInDrawn) screens = <AuthFlow onDrawn={onSignInDrawn} />;
  else screens = <View style={styles.empty} />;
  return (
    <SignInServicesProvider services={signInContext}>
      <SafeAreaRoot simulated={simulatedSystemBars}>
        <View style={styles.root}>
          {/* The web page's one main landmark, headers included; dialogs lie over it, outside. */}
          <View role="main" style={styles.fill}>
            {screens}
          </View>
          <ToastHost store={toasts} />
          {loaded ? <loaded.part.Hosts /> : null}
        </View>
      </SafeAreaRoot>
    </SignInServicesProvider>
  );
});

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: colors.surface },
  root: { flex: 1, backgroundColor: colors.surface },
  fill: { flex: 1 },
});

// Services reach every screen through one context made at start-up; tests build models with
// real cloud services on the emulators and recording fakes of the rest.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { CloudServices } from '../services/cloud';
import type { Alerts } from '../platform/alerts/types';
import type { PlatformServices } from '../platform/types';
import type { Toasts } from '../lib/toasts';
import type { DeliverReport } from '../services/report/delivery';
import type { Outbox } from '../services/outbox';
import type { Connection } from '../services/connection';
import type { AutoDelivery } from '../services/autoDelivery';
import type { Drafts } from '../services/drafts';
import type { PhotoStore } from '../services/photos';
import { DeviceProvider } from '../ui/DeviceContext';

export interface Services {
  cloud: CloudServices;
  alerts: Alerts;
  toasts: Toasts;
  platform: PlatformServices;
  /** Report delivery, bound to the services above. */
  deliver: DeliverReport;
  /** Wakes the PDF converter and the mail relay ahead of a delivery. */
  wakeDelivery: () => void;
  /** What the technician stored, kept on the device until the server has it. */
  outbox: Outbox;
  connection: Connection;
  /** RACs finalised on this device, e-mailed by the app once numbered. */
  autoDelivery: AutoDelivery;
  /** The new RAC's draft, kept on the device for each technician. */
  drafts: Drafts;
  /** The photos of the RAC being made, kept on the device. */
  photos: PhotoStore;
}

const ServicesContext = createContext<Services | null>(null);

/** What the sign-in screens use: they are drawn before the other services are made. */
export type SignInServices = Pick<Services, 'cloud' | 'toasts'>;

const SignInContext = createContext<SignInServices | null>(null);

export function SignInServicesProvider({ services, children }: { services: SignInServices; children: ReactNode }) {
  return <SignInContext.Provider value={services}>{children}</SignInContext.Provider>;
}

/** The sign-in screens' services: the sign-in provider's, or the whole set's where there is none. */
export function useSignInServices(): SignInServices {
  const signIn = useContext(SignInContext);
  const all = useContext(ServicesContext);
  const services = signIn ?? all;
  if (!services) throw new Error('useSignInServices outside SignInServicesProvider');
  return services;
}

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <DeviceProvider device={services}>{children}</DeviceProvider>
    </ServicesContext.Provider>
  );
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

interface Openable {
  open?: () => void;
  close?: () => void;
}

/** Makes the screen's model once; opens it on mount and closes it on unmount. */
export function useModel<M extends object>(factory: () => M): M {
  const [model] = useState(factory);
  useEffect(() => {
    const openable = model as Openable;
    openable.open?.();
    return () => openable.close?.();
  }, [model]);
  return model;
}

// The device services the kit's own controls need (the date and time fields open system dialogs and
// report failures in alerts); the root provides them beside the screens' services.
import { createContext, useContext, type ReactNode } from 'react';
import type { Alerts } from '../platform/alerts/types';
import type { PlatformServices } from '../platform/types';

export interface DeviceServices {
  alerts: Alerts;
  platform: Pick<PlatformServices, 'openDatePicker' | 'openTimePicker'>;
}

const DeviceContext = createContext<DeviceServices | null>(null);

export function DeviceProvider({ device, children }: { device: DeviceServices; children: ReactNode }) {
  return <DeviceContext.Provider value={device}>{children}</DeviceContext.Provider>;
}

export function useDevice(): DeviceServices {
  const device = useContext(DeviceContext);
  if (!device) throw new Error('useDevice outside DeviceProvider');
  return device;
}

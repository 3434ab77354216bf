import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

export interface SystemBars {
  top: number;
  bottom: number;
}

/**
 * Hands the system bars' sizes to every Screen frame. On a phone they are measured (the first frame
 * already has them); `simulated` replaces the measure with fixed bars, which a browser has none of.
 */
export function SafeAreaRoot({ simulated, children }: { simulated?: SystemBars | null; children: ReactNode }) {
  if (!simulated) return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
  return <SimulatedBars bars={simulated}>{children}</SimulatedBars>;
}

function SimulatedBars({ bars, children }: { bars: SystemBars; children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  return (
    <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width, height }}>
      <SafeAreaInsetsContext.Provider value={{ top: bars.top, bottom: bars.bottom, left: 0, right: 0 }}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

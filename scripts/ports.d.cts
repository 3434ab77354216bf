// The types of ports.cjs, for the TypeScript tests that claim ports of their own.
export type PortName =
  | 'auth'
  | 'firestore'
  | 'functions'
  | 'hub'
  | 'logging'
  | 'websocket'
  | 'eventarc'
  | 'tasks'
  | 'smtp'
  | 'inbox'
  | 'web'
  | 'console';
export type Ports = Record<PortName, number>;
export declare function portsAt(offset: number): Ports;
export interface PortClaim {
  offset: number;
  ports: Ports;
  release(): void;
}
export declare function claimPortOffset(options?: { preferred?: number; purpose?: string }): Promise<PortClaim>;

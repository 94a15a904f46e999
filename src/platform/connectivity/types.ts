/** The connectivity status source: which kinds of connection are active now. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface Connectivity {
  /** The active connection kinds; empty when there is none. Rejects when unreadable. */
  activeConnections(): Promise<ConnectionKind[]>;
  /** Calls `onBack` whenever a connection comes back; answers the unsubscribe function. Absent where nothing tells. */
  watchOnline?(onBack: () => void): () => void;
}

/** The network mode a location point carries. */
export type NetworkMode = 'WIFI' | 'LTE' | 'NONE';

/** Wi-Fi wins over mobile; anything else, or nothing, is "NONE". */
export function networkModeOf(kinds: readonly ConnectionKind[]): NetworkMode {
  if (kinds.includes('wifi')) return 'WIFI';
  if (kinds.includes('mobile')) return 'LTE';
  return 'NONE';
}

/** `networkModeOf` the current connections, "NONE" when they cannot be read. */
export async function readNetworkMode(c: Connectivity): Promise<NetworkMode> {
  try {
    return networkModeOf(await c.activeConnections());
  } catch {
    return 'NONE';
  }
}

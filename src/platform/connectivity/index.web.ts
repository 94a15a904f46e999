// Connectivity in the browser: navigator.onLine, and the Network Information
// API's connection type where the browser has it (Chromium on Android). A
// desktop browser that is online but does not say how counts as Wi-Fi.
import type { ConnectionKind, Connectivity } from './types';

interface NetworkInformationLike {
  type?: string;
}

export const connectivity: Connectivity = {
  watchOnline(onBack) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', onBack);
    return () => window.removeEventListener('online', onBack);
  },
  async activeConnections(): Promise<ConnectionKind[]> {
    if (typeof navigator === 'undefined') return [];
    if (!navigator.onLine) return [];
    const type = (navigator as { connection?: NetworkInformationLike }).connection?.type;
    switch (type) {
      case 'cellular':
        return ['mobile'];
      case 'ethernet':
        return ['ethernet'];
      case 'bluetooth':
        return ['bluetooth'];
      case 'none':
        return [];
      case 'wifi':
      case undefined:
      case 'unknown':
        return ['wifi'];
      default:
        return ['other'];
    }
  },
};

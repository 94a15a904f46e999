// The page's last moment: "pagehide" is the one event browsers fire
// reliably when a tab is closed, reloaded or left (also on phones, where
// "unload" often never comes). A page put into the back/forward cache
// (`persisted`) may come back, and says nothing.
import type { PageClosingWatch } from './types';

export const watchPageClosing: PageClosingWatch = (onClosing) => {
  if (typeof window === 'undefined') return () => {};
  const listener = (e: PageTransitionEvent) => {
    if (!e.persisted) onClosing();
  };
  window.addEventListener('pagehide', listener);
  return () => window.removeEventListener('pagehide', listener);
};

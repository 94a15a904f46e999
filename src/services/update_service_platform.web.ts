// The update check's platform side in the browser: the page is always the
// build the family service serves, so there is no installed package to
// update and the check yields none. Opening an address opens a new tab
// without giving it a handle on this page.
import type { UpdatePlatform } from './update_service';

export const updatePlatform: UpdatePlatform = {
  async installedBuildNumber() {
    return null;
  },
  async openExternal(url) {
    const w = globalThis as { open?: (url: string, target: string, features: string) => unknown };
    if (typeof w.open !== 'function') throw new Error('no window to open the address in');
    w.open(url, '_blank', 'noopener,noreferrer');
  },
};
export default updatePlatform;

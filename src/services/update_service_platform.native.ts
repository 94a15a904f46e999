// The update check's platform side on the phone: the build number is the
// Android versionCode (expo-application), and the download address is handed
// to the system (an ACTION_VIEW intent), which opens it in the browser. The
// app downloads and installs nothing itself.
import * as Application from 'expo-application';
import { Linking } from 'react-native';

import type { UpdatePlatform } from './update_service';

export const updatePlatform: UpdatePlatform = {
  async installedBuildNumber() {
    // An installed package always states one; a missing one reads as 0.
    return Application.nativeBuildVersion ?? '';
  },
  async openExternal(url) {
    await Linking.openURL(url);
  },
};
export default updatePlatform;

// Whether a part of the screen tree is what the user sees, for screens that
// must pause work while hidden (the timeline's playback, a list that fetches
// again when shown). The main shell keeps all four tab pages alive and marks
// only the selected one as animated; a page pushed over the shell hides it.
import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/**
 * Whether animation is enabled for this part of the tree. The main shell
 * provides false for every tab page except the selected one.
 */
export const ScreenAnimationContext = createContext<boolean>(true);

/**
 * The rule itself: animation is enabled here, and the enclosing page route is
 * the topmost one (true when there is no enclosing route).
 */
export function isScreenVisible(context: { animationEnabled: boolean; routeIsTopmost: boolean | null }): boolean {
  return context.animationEnabled && context.routeIsTopmost !== false;
}

/**
 * `isScreenVisible` for the calling component, asked again whenever its
 * surroundings change (tab selection, pages pushed or popped).
 */
export function useIsScreenVisible(): boolean {
  const animationEnabled = useContext(ScreenAnimationContext);
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (navigation == null) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      const offState = navigation.addListener('state', onChange);
      return () => {
        offFocus();
        offBlur();
        offState();
      };
    },
    [navigation],
  );
  const topmost = () => (navigation == null ? null : navigation.isFocused());
  const routeIsTopmost = useSyncExternalStore(subscribe, topmost, topmost);
  return isScreenVisible({ animationEnabled, routeIsTopmost });
}

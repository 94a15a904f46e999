// Whether this is a build that serves developer pages: a development build, or
// one made with EXPO_PUBLIC_VELGO_DEV_PAGES=1 (the browser tests export one
// so). Both are read at build time: Metro inlines EXPO_PUBLIC_ settings and
// __DEV__, so a release build carries neither the pages nor the test handles.
// Kept apart from the page table so that a screen can ask without importing
// the pages.

/** Whether developer pages and test handles are on in this build. */
export function devBuild(): boolean {
  return (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_VELGO_DEV_PAGES === '1';
}

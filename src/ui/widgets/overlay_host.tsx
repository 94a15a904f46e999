// The app-wide overlay: entries drawn over every screen (pushed pages
// included), each newer one over the earlier ones. The main shell puts its SOS
// and arrival banners here.
import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** Draws one overlay entry; `remove` takes it away. */
export type OverlayRender = (remove: () => void) => React.ReactNode;

export interface OverlayApi {
  /** Adds an entry over everything; the result removes it (again is harmless). */
  insert(render: OverlayRender): () => void;
}

const OverlayContext = createContext<OverlayApi | null>(null);

interface _Entry {
  id: number;
  render: OverlayRender;
  remove: () => void;
}

/** Holds the overlay over `children`. */
export function OverlayHost({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const [entries, setEntries] = useState<readonly _Entry[]>([]);
  const nextId = useRef(1);
  const insert = useCallback((render: OverlayRender) => {
    const id = nextId.current++;
    const remove = () => setEntries((list) => list.filter((e) => e.id !== id));
    setEntries((list) => [...list, { id, render, remove }]);
    return remove;
  }, []);
  const api = useMemo(() => ({ insert }), [insert]);
  return (
    <OverlayContext.Provider value={api}>
      {children}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {entries.map((e) => (
          <View key={e.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {e.render(e.remove)}
          </View>
        ))}
      </View>
    </OverlayContext.Provider>
  );
}

/** The overlay of the screen, or null when there is none. */
export function useOverlay(): OverlayApi | null {
  return useContext(OverlayContext);
}

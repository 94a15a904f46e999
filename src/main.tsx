import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { MapDemoPage, mapDemoPath } from './maps/map_demo_page';

function _isMapDemo(): boolean {
  return Platform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname === mapDemoPath;
}

/** The root of the app. The session gate and the screens hang below it. */
export function FamilyTrackerApp(): React.JSX.Element {
  if (_isMapDemo()) {
    // A developer page of the web build that draws every kind of map object.
    return (
      <View style={styles.fill}>
        <MapDemoPage />
      </View>
    );
  }
  return (
    <View style={styles.root} testID="app-root">
      <Text style={styles.title}>벨고</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF8F4' },
  title: { fontSize: 32, fontWeight: '700', color: '#E8604C' },
});

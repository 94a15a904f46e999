/*
 * Shows one fixed, centred line of Korean text on an otherwise empty page, with no props, state or
 * map behind it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Placeholder until the tab is built. */
export function MapTab(): React.JSX.Element {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>지도</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: '#8A8A8A' },
});

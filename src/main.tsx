import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The root of the app. The session gate and the screens hang below it. */
export function FamilyTrackerApp(): React.JSX.Element {
  return (
    <View style={styles.root} testID="app-root">
      <Text style={styles.title}>벨고</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF8F4' },
  title: { fontSize: 32, fontWeight: '700', color: '#E8604C' },
});

import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

/**
 * A route group's screens: each draws its own header, so the navigator shows none. Each screen
 * is the page's main landmark, where a screen reader's "main content" finds it.
 */
export function GroupStack() {
  return (
    <Stack
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => (
        <View role="main" style={styles.fill}>
          {children}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

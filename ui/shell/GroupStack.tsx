import { Stack } from 'expo-router';

/** A route group's screens: each draws its own header, so the navigator shows none. */
export function GroupStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

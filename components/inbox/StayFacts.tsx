/*
 * Draws a short strip about a guest's stay, with the dates put into words by stayDates in the
 * app's language and the guest count beside them, leaving out whichever half has nothing to show.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { colors, spacing } from '@/ui/theme';

import { stayDates } from './inboxFormat';

/** The stay in one line: calendar and days, people and how many. Nothing when both are empty. */
export function StayFacts({
  arrival,
  departure,
  guests,
  testID,
}: {
  arrival?: string | null;
  departure?: string | null;
  /** Shown as it comes. */
  guests?: string | null;
  testID?: string;
}) {
  const { lang } = useI18n();
  // In Spanish, 2026-03-05 and 2026-03-08 give "5 mar → 8 mar" in the thread tests.
  const days = stayDates(arrival, departure, lang);
  // Null leaves no empty row behind, which the tests check by testID. guests is text, so "0"
  // counts as present and is shown.
  if (!days && !guests) return null;
  return (
    <View style={styles.row} testID={testID}>
      {days ? (
        <View style={styles.fact}>
          <Ionicons name="calendar-outline" size={13} color={colors.fg3} />
          <Text style={styles.text} testID={testID ? `${testID}-days` : undefined}>
            {days}
          </Text>
        </View>
      ) : null}
      {guests ? (
        <View style={styles.fact}>
          <Ionicons name="people-outline" size={13} color={colors.fg3} />
          <Text style={styles.text} testID={testID ? `${testID}-guests` : undefined}>
            {guests}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  fact: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  text: { fontSize: 12, color: colors.fg2 },
});

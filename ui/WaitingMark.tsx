import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';

import { colors } from './theme';

export type WriteMark = 'waiting' | 'refused';

/**
 * The small mark of a row or bubble whose change the server does not hold yet: a clock while it
 * waits in the queue, an alert once refused. Screen readers read what it means.
 */
export function WaitingMark({ state, testID }: { state: WriteMark; testID?: string }) {
  const t = useT();
  const waiting = state === 'waiting';
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t(waiting ? 'common.waitingMark' : 'common.refusedMark')}
      style={styles.mark}
    >
      <Ionicons
        name={waiting ? 'time-outline' : 'alert-circle'}
        size={16}
        color={waiting ? colors.blue700 : colors.dangerText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { width: 18, height: 18, alignItems: 'center', justifyContent: 'center' },
});

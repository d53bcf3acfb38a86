/*
 * Binds the pending route directly to PendingChangesScreen, adding no logic.
 */
import { PendingChangesScreen } from '@/components/pending/PendingChangesScreen';

export default PendingChangesScreen;

/*
 * Serves tasks/history with MyHistoryScreen, which gets no props from here.
 */
import { MyHistoryScreen } from '@/components/history/MyHistoryScreen';

export default MyHistoryScreen;

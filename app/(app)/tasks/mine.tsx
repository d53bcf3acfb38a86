/*
 * Serves tasks/mine with MyTasksScreen, exported as the route component itself.
 */
import { MyTasksScreen } from '@/components/taskLists/MyTasksScreen';

export default MyTasksScreen;

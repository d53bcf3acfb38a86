/*
 * Puts AllTasksScreen at tasks/all, a sibling of the mine and history routes.
 */
import { AllTasksScreen } from '@/components/taskLists/AllTasksScreen';

export default AllTasksScreen;

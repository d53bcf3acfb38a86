/*
 * Makes the dashboard the index route of the signed-in screens.
 */
import { DashboardScreen } from '@/components/dashboard/DashboardScreen';

export default DashboardScreen;

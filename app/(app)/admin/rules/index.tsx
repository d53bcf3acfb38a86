/*
 * Serves the admin/rules route with AdminRulesScreen, handing it no props.
 */
import { AdminRulesScreen } from '@/components/rules/AdminRulesScreen';

export default AdminRulesScreen;

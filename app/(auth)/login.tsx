/*
 * Makes LoginScreen the login route, drawn inside the (auth) group's layout.
 */
import { LoginScreen } from '@/components/auth/LoginScreen';

export default LoginScreen;

/*
 * Expo Router renders this layout outermost, so RootLayout surrounds the other routes.
 */
import { RootLayout } from '@/ui/shell/RootLayout';

export default RootLayout;

/*
 * Makes InboxScreen the index of the inbox route, without a wrapper.
 */
import { InboxScreen } from '@/components/inbox/InboxScreen';

export default InboxScreen;

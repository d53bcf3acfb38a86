/*
 * Makes LaundryScreen the laundry route; nothing is read from the URL.
 */
import { LaundryScreen } from '@/components/laundry/LaundryScreen';

export default LaundryScreen;

/*
 * Opens PropertiesScreen at the properties route, again without any props.
 */
import { PropertiesScreen } from '@/components/properties/PropertiesScreen';

export default PropertiesScreen;

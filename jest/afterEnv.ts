import { configure } from '@testing-library/react-native';

// The whole run shares the machine's cores; a first render can take well over a second.
configure({ asyncUtilTimeout: 5000 });

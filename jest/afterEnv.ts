import { configure } from '@testing-library/react-native';

// The whole run shares the machine's cores, and on a fresh checkout every module is compiled
// on first use: a file's first render can take several seconds.
configure({ asyncUtilTimeout: 10000 });

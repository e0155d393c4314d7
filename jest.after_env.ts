import { configure } from '@testing-library/react-native';

// Screens load their modules on first use; on a cold transform cache that can take seconds.
configure({ asyncUtilTimeout: 10000 });

import { configure } from '@testing-library/react-native';

// Screens over a real store answer after a few store round trips; on a busy machine that
// can take longer than the library's one-second default wait.
configure({ asyncUtilTimeout: 5000 });

import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { LoggerService } from '@/core/common/logger';

LoggerService.instance.output = () => undefined;

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

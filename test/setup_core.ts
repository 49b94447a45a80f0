// Core tests run on a fixed clock and print no log lines unless a test asks for them.
import { LoggerService } from '@/core/common/logger';

LoggerService.instance.output = () => undefined;

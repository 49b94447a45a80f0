import { Logger } from '@/core/common/logger';

/** The developer catalog's logger. */
export const log = () => Logger('CatalogScreen');

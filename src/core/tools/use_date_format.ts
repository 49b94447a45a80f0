import { appLocalizationsOf } from '@/i18n/localization_scope';

import { formatDateTimeIntl } from './date_format';

/** The short date text in the language of the view's catalogue (the default locale outside one). */
export function useFormatDateTimeIntl(): (time: Date | null | undefined) => string | null {
  const localeName = appLocalizationsOf()?.localeName;
  return (time) => formatDateTimeIntl(time, { localeName });
}

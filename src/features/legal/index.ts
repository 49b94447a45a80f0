import type { ComponentProps } from 'react';

import { lazyView } from '@/core/common/lazy_view';

import type * as ThemeViews from './views/account_theme';
import type * as ConfirmViews from './views/confirm_dialog';

// What other features use of the legal feature.
export { LegalManager, requiredConsentVersion, type Consent } from '@/core/app_state/legal_manager';

// The views load when first drawn: the legal manager is also used where React Native does
// not load (start-up's Node tests).
/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first draw, see above */
const confirm = () => require('./views/confirm_dialog') as typeof ConfirmViews;
const theme = () => require('./views/account_theme') as typeof ThemeViews;
/* eslint-enable @typescript-eslint/no-require-imports */
export const ConfirmDialog = lazyView<ComponentProps<typeof ConfirmViews.ConfirmDialog>>(() => confirm().ConfirmDialog);
export const AccountTheme = lazyView<ComponentProps<typeof ThemeViews.AccountTheme>>(() => theme().AccountTheme);

/*
 * Draws the catalog's discovery page, giving it a way back only when there is history; opened
 * directly by address, it gets no `onBack`.
 */
import { router } from 'expo-router';

import { catalogRoute } from './_layout';

export default catalogRoute('discovery', (Page) => <Page onBack={router.canGoBack() ? () => router.back() : undefined} />);

/*
 * Draws the catalog's router page and passes the branch index it picks on to the tab shell.
 */
import { ContextIndicatorOfRouter } from '@/routers/tab_shell';

import { catalogRoute } from './_layout';

export default catalogRoute('router', (Page) => <Page goBranch={(i) => ContextIndicatorOfRouter.goBranch(i)} />);

/*
 * Draws the force-directed page without props, through the gate in `catalogRoute`.
 */
import { catalogRoute } from './_layout';

export default catalogRoute('force-directed');

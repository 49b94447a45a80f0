/*
 * Draws the globe annotation page without props, through the gate in `catalogRoute`.
 */
import { catalogRoute } from './_layout';

export default catalogRoute('globe-anno');

/*
 * Draws the design tools page without props, through the gate in `catalogRoute`.
 */
import { catalogRoute } from './_layout';

export default catalogRoute('design-tools');

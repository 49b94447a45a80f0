/*
 * Shows a placeholder that `flex: 1` stretches over the whole page.
 */
import { Placeholder } from '@/core/designsystem/placeholder';

export default function ConnectionsRoute() {
  return <Placeholder style={{ flex: 1 }} />;
}

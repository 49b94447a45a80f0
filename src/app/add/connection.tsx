import { useLocalSearchParams } from 'expo-router';

import { AddConnectionScreen } from '@/features/connection';
import { parseIdParam } from '@/routers/route_table';

export default function AddConnectionRoute() {
  // The query "from" names the person the connection starts from.
  const from = parseIdParam(useLocalSearchParams<{ from?: string }>().from);
  return <AddConnectionScreen fromId={from ? from : undefined} />;
}

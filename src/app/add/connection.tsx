import { AppScaffold } from '@/core/designsystem/app_scaffold';

export default function AddConnectionRoute() {
  return <AppScaffold />;
}

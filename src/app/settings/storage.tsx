import { StoragePage } from '@/features/settings';

export default function SettingsStorageRoute() {
  return <StoragePage />;
}

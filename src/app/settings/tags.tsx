import { TagManagementScreen } from '@/features/tag/tag_management_screen';

export default function SettingsTagsRoute() {
  return <TagManagementScreen />;
}

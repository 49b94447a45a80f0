// What other features use of the settings.
export { SettingsScreen } from './settings_screen';
export { TagManagementPage } from './tag_management_page';
export { StorageNotices } from './storage_notices';
export { StoragePage } from './storage_page';

// What other features use of the settings.
export { SettingsScreen } from './settings_screen';
export { TagManagementPage } from './tag_management_page';

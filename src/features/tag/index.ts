// What other features use of the tags: the services, the shared views and the look of a tag type.
export { exceptionText } from './exception_text';
export { openTagSheet, setTagSheetEventRenderer, TagActionBottomSheet, type TagSheetEventRenderer, type TagSheetTextRenderer } from './tag_action_bottom_sheet';
export { TagDetailsScreen } from './tag_details_screen';
export { emptyTagLinkedItems, TagLinkService, type TagLinkedItems, type TagLinkTargets } from './tag_link_service';
export { TagManagementScreen } from './tag_management_screen';
export { editableTagTypes, isEditableTagType, TagRepository, type TagStatistics, type TagWithUsage } from './tag_repository';
export { tagLabelCandidates, tagNamesIn, tagTokenOf, tagTokenPattern } from '@/core/records/tag/tokens';
export {
  getRelationshipSubGroupDisplayName,
  getTagRelationshipSubGroup,
  getTagTypeDisplayName,
  relationshipSubGroups,
  tagTypeColors,
  tagTypeIcons,
  type RelationshipSubGroup,
} from './tag_type_look';
export { TagsBloc, TagsState } from './tags_bloc';
export { CreateTagDialog, showCreateTagDialog } from './views/create_tag_dialog';
export { PersonAvatar } from './views/person_avatar';
export { showTagSelectionSheet, TagSelectionBottomSheet, TagSelector, type TagSelectorSource } from './views/tag_selector';

// What other features use of the tag feature.
export { openTagSheet } from './tag_action_bottom_sheet';
export { TagLinkService } from './tag_link_service';

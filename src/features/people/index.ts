// What other features use of the people feature.
export { PeopleSelector, PeopleSelectorSheet, type PeopleSelectorProps } from './picker/people_selector';
export { PeoplesGraphController } from './graph/peoples_graph_controller';
export { EventsAllScreen } from './events_all_screen';
export { EventsScreen } from './events_screen';
export { EventContentView, getFileColor, getFileIcon } from './events/event_content_view';
export { EventBottomEditor } from './events/event_bottom_editor';
export { EventQuery } from './events/event_query';
export { eventStatCards, type StatCard, StatCardRow } from './events/events_statics';
export { AddEvent, DeleteEvent, EventsBloc, EventsState, LoadEvents, LoadMoreEvents, StartEvents } from './events/events_bloc';
export { MultiTextEditor } from './events/multi_text_editor';
export { NotificationSelector } from './views/notification_selector';
export { VideoThumbnail } from './events/video_thumbnail';
export { TagMentionUpdaterEditor } from './events/text_updater_editor';
export { PeopleBloc, PeopleState, InitPeople, LoadPeople, SaveOrUpdatePeople, DeletePeople, type PeopleProfileStatus } from './profile/people_bloc';
export { PeopleAvatarEditor, PeopleAvatarWithGraph } from './profile/people_avatars';
export { ShortTextEditor, dateTimeKeyboard } from './profile/short_text_editor';
export { PeopleProfileScreen } from './people_profile_screen';
export { HighlightedText, type HighlightedTextProps } from './views/highlighted_text';

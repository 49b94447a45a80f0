// What other features use of the people feature.
export { PeopleSelector, PeopleSelectorSheet, type PeopleSelectorProps } from './picker/people_selector';
export { PeopleBloc, PeopleState, InitPeople, LoadPeople, SaveOrUpdatePeople, DeletePeople, type PeopleProfileStatus } from './profile/people_bloc';
export { PeopleAvatarEditor, PeopleAvatarWithGraph } from './profile/people_avatars';
export { ShortTextEditor, dateTimeKeyboard } from './profile/short_text_editor';
export { PeopleProfileScreen } from './people_profile_screen';

import { appGetter } from '@/core/common/service_locator';
import { BlocProvider } from '@/core/common/use_bloc';
import { TagManagementScreen } from '@/features/tag/tag_management_screen';
import { TagsBloc } from '@/features/tag/tags_bloc';

// A new tag state holder each time the page is created, closed when the page goes.
const providers = [{ type: TagsBloc, create: () => appGetter.get(TagsBloc), owned: true }];

export default function SettingsTagsRoute() {
  return (
    <BlocProvider providers={providers}>
      <TagManagementScreen />
    </BlocProvider>
  );
}

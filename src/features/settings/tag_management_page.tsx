// The tag management screen with a tag state holder of its own, for the detail pane.
import { useState } from 'react';

import { appGetter } from '@/core/common/service_locator';
import { BlocProvider } from '@/core/common/use_bloc';
import { TagManagementScreen, TagsBloc } from '@/features/tag';

export function TagManagementPage() {
  const [providers] = useState(() => [{ type: TagsBloc, create: () => appGetter.get(TagsBloc), owned: true }]);
  return (
    <BlocProvider providers={providers}>
      <TagManagementScreen />
    </BlocProvider>
  );
}

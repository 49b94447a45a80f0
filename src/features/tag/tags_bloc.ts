import type { TagRepository } from './tag_repository';

export class TagsBloc {
  constructor(readonly repository: TagRepository) {}
}

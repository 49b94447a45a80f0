/*
 * Sends events to a TagsBloc that works on a real TagRepository and a store made anew for each
 * test, then checks the resulting state. A subscriber records the status at each change, so a test
 * can check the way to the result, such as loading and then loaded. Awaiting add is enough for
 * most events, but RefreshTags only queues another event, so its tests also use waitFor. Spies on
 * the repository hold back answers or show that it was not asked.
 */
import { storePerTest, type TestStore } from '@/core/store/store_testing';

import { addPerson, addTag } from '../../../test/fixtures/tag_records';
import { TagRepository, type TagWithUsage } from './tag_repository';
import {
  CreateTag,
  DeleteTag,
  LoadTags,
  LoadTagsWithUsage,
  LoadUnusedTags,
  RefreshTags,
  SearchTags,
  TagsBloc,
  type TagsState,
  type TagsStatus,
  UpdateTag,
} from './tags_bloc';

const store = storePerTest(Date.UTC(2026, 2, 3, 9));
let t: TestStore;
let repo: TagRepository;
let bloc: TagsBloc;
let statuses: TagsStatus[];
beforeEach(() => {
  t = store();
  repo = new TagRepository(async () => t.store);
  bloc = new TagsBloc(repo);
  statuses = [];
  // The callback looks up the variable on each call, so a test can assign a new empty array to
  // forget the earlier statuses.
  bloc.subscribe(() => statuses.push(bloc.state.status));
});
afterEach(() => bloc.close());

const labels = (s: TagsState) => s.tags.map((x) => x.label);

describe('loading and searching', () => {
  it('loads, searches, and refreshes the last search or the whole list', async () => {
    await addTag(t.store, 'network');
    await addTag(t.store, 'job', { value: 'Work' });
    await addTag(t.store, 'hobby');
    await bloc.add(new LoadTags());
    expect(statuses).toEqual(['loading', 'loaded']);
    expect(labels(bloc.state)).toEqual(['network', 'job', 'hobby']);

    await bloc.add(new SearchTags('WOR'));
    expect(bloc.state).toMatchObject({ status: 'loaded', searchQuery: 'WOR' });
    expect(labels(bloc.state)).toEqual(['network', 'job']);
    // Written straight to the store, so the bloc learns of it only through the refresh.
    await addTag(t.store, 'workshop');
    await bloc.add(new RefreshTags());
    // The refresh handler ends before the search it started, so the test waits for the third
    // match, workshop.
    await bloc.waitFor((s) => s.tags.length === 3);
    expect(labels(bloc.state)).toEqual(['network', 'job', 'workshop']);

    await bloc.add(new LoadTags());
    expect(bloc.state.searchQuery).toBeUndefined();
    // An empty search lists everything and is kept as an empty query; the refresh below then loads
    // the whole list, four tags by now.
    await bloc.add(new SearchTags(''));
    expect(bloc.state.searchQuery).toBe('');
    statuses = [];
    await bloc.add(new RefreshTags());
    // The state was already loaded before the refresh, so the status alone could match too early;
    // a second recorded status shows that the reload has run.
    await bloc.waitFor((s) => s.status === 'loaded' && statuses.length > 1);
    expect(labels(bloc.state)).toHaveLength(4);
  });

  it('loads usage with the tags in the same order, and the unused tags alone', async () => {
    const ann = await addPerson(t.store, 'Ann');
    await addTag(t.store, 'unused');
    await addTag(t.store, 'used', { links: { peoples: [ann.id!] } });
    await bloc.add(new LoadTagsWithUsage());
    expect(bloc.state.tagsWithUsage.map((u) => [u.tag.label, u.totalUsage])).toEqual([
      ['used', 1],
      ['unused', 0],
    ]);
    expect(labels(bloc.state)).toEqual(['used', 'unused']);
    await bloc.add(new LoadUnusedTags());
    expect(labels(bloc.state)).toEqual(['unused']);
    // Loading the unused tags replaces only the tag list; the two usage entries from the load
    // before stay.
    expect(bloc.state.tagsWithUsage).toHaveLength(2);
  });

  it('shows only the answer of the newest usage load', async () => {
    await addTag(t.store, 'first');
    // Each held load adds its own gate in the order it reaches it, so index 0 is the older load
    // and index 1 the newer.
    const gates: (() => void)[] = [];
    const answers: TagWithUsage[][] = [];
    // Resolves once `n` loads have read the store and wait at their gates.
    const waiting: (() => void)[] = [];
    // If fewer than n loads are held, check puts itself back on the waiting list and runs again
    // when the next gate is added.
    const held = (n: number) => new Promise<void>((resolve) => {
      const check = () => (gates.length >= n ? resolve() : waiting.push(check));
      check();
    });
    // Bound before the spy is installed, so the mock can call the real method without calling
    // itself.
    const real = repo.getTagsWithUsage.bind(repo);
    jest.spyOn(repo, 'getTagsWithUsage').mockImplementation(async () => {
      const answer = await real();
      answers.push(answer);
      const gate = new Promise<void>((resolve) => gates.push(resolve));
      // splice empties the list before the checks run, because a check that is still short of its
      // count pushes itself again.
      waiting.splice(0).forEach((check) => check());
      await gate;
      return answer;
    });
    const older = bloc.add(new LoadTagsWithUsage());
    await held(1);
    await addTag(t.store, 'second');
    const newer = bloc.add(new LoadTagsWithUsage());
    await held(2);
    // Lets the newer load finish first and the older one last, the order in which a late answer
    // could overwrite a fresh one.
    gates[1]!();
    await newer;
    gates[0]!();
    await older;
    // The older load read one tag and the newer two; the state must hold the very array of the
    // newer.
    expect(answers.map((a) => a.length)).toEqual([1, 2]);
    expect(bloc.state.tagsWithUsage).toBe(answers[1]);
  });
});

describe('changes', () => {
  it('puts a new tag first, replaces an updated one in place and drops a deleted one', async () => {
    await addTag(t.store, 'a');
    await addTag(t.store, 'b');
    await bloc.add(new LoadTagsWithUsage());
    // Kept to show at the end that creating, updating and deleting leave the usage list untouched.
    const usage = bloc.state.tagsWithUsage;
    statuses = [];
    await bloc.add(new CreateTag('c', 'c', 'activity'));
    expect(statuses).toEqual(['creating', 'loaded']);
    expect(labels(bloc.state)).toEqual(['c', 'a', 'b']);
    // The list is c, a, b at this point, so index 2 is b, and index 1 in the deletion below is a.
    const b = bloc.state.tags[2]!;
    await bloc.add(new UpdateTag(b.id!, 'B', 'B'));
    expect(labels(bloc.state)).toEqual(['c', 'a', 'B']);
    await bloc.add(new DeleteTag(bloc.state.tags[1]!.id!));
    expect(labels(bloc.state)).toEqual(['c', 'B']);
    expect(bloc.state.tagsWithUsage).toBe(usage);
    expect(statuses.slice(2)).toEqual(['updating', 'loaded', 'deleting', 'loaded']);
  });

  it('applies two deletions that overlap', async () => {
    await addTag(t.store, 'a');
    await addTag(t.store, 'b');
    await addTag(t.store, 'c');
    await bloc.add(new LoadTags());
    const [a, , c] = bloc.state.tags;
    // Both deletions start while a, b and c are listed. If each filtered the list as it was at its
    // start, the later one would bring the other's tag back.
    await Promise.all([bloc.add(new DeleteTag(a!.id!)), bloc.add(new DeleteTag(c!.id!))]);
    expect(labels(bloc.state)).toEqual(['b']);
  });

  it.each([
    ['a built-in type', () => new CreateTag('x', 'x', 'internal'), 'Exception: Cannot create tag of type TagType.internal. This tag type is not editable.'],
    ['an existing label and value', () => new CreateTag('a', 'a', 'normal'), 'Exception: Tag with label "a" and value "a" already exists'],
    ['an unknown id', () => new DeleteTag(404), 'Failed to delete tag'],
    ['an unknown id', () => new UpdateTag(404, 'x', 'y'), 'Exception: Tag with ID 404 not found'],
  ])('ends in error for %s, keeping the list', async (_, event, error) => {
    await addTag(t.store, 'a');
    await bloc.add(new LoadTags());
    const before = bloc.state.tags;
    const create = jest.spyOn(repo, 'createTag');
    statuses = [];
    await bloc.add(event());
    expect(bloc.state).toMatchObject({ status: 'error', error });
    // toBe asks for the same array, so a failed change must not even rebuild the list.
    expect(bloc.state.tags).toBe(before);
    // One busy status and then the error.
    expect(statuses).toHaveLength(2);
    // The built-in type is refused before the repository is called, whereas the duplicate label is
    // found only by calling it.
    if (error.includes('not editable')) expect(create).not.toHaveBeenCalled();
  });

  it('refuses to change a listed built-in tag without asking the store', async () => {
    await addTag(t.store, 'Pinned', { type: 'internal' });
    await bloc.add(new LoadTags());
    const id = bloc.state.tags[0]!.id!;
    const del = jest.spyOn(repo, 'deleteTag');
    await bloc.add(new DeleteTag(id));
    // The listed tag tells the bloc the type, so the refusal has the bloc's own wording, "This tag
    // type is not editable".
    expect(bloc.state.error).toBe('Exception: Cannot delete tag of type TagType.internal. This tag type is not editable.');
    await bloc.add(new UpdateTag(id, 'x', 'y'));
    expect(bloc.state.error).toBe('Exception: Cannot update tag of type TagType.internal. This tag type is not editable.');
    expect(del).not.toHaveBeenCalled();
    expect(t.store.tags.get(id)!.label).toBe('Pinned');
  });

  it('reports a tag deleted elsewhere while it is listed', async () => {
    const gone = await addTag(t.store, 'gone');
    await bloc.add(new LoadTags());
    // Deleted behind the bloc's back: its list still shows an editable tag, so the refusal has to
    // come from the repository.
    await repo.deleteTag(gone.id!);
    await bloc.add(new UpdateTag(gone.id!, 'back', 'back'));
    expect(bloc.state).toMatchObject({ status: 'error', error: `Exception: Tag with ID ${gone.id} not found` });
    // The deletetime is unchanged, so the failed update did not revive the tag.
    expect(t.store.tags.get(gone.id!)!.deletetime).toEqual(new Date(Date.UTC(2026, 2, 3, 9)));
  });
});

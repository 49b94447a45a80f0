// Sample data for a new account, so that lists, graphs and statistics are not empty on
// the first look; and the built-in tag catalogues on their own.
import { AppTime } from '@/core/common/app_time';
import { BuildConfig } from '@/core/common/build_settings';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { WriteTxn } from '@/core/datastore/write_txn';
import { Activity } from '@/core/model/activity';
import { AppDeviceState } from '@/core/datastore/app_device_state';
import { People } from '@/core/model/people';
import { PeopleAttrContent } from '@/core/model/people_attr_content';
import { stageSampleActivity } from '@/core/records/activity/actions';
import { createPeople } from '@/core/records/person/actions';
import { seedBuiltInTags, stageSampleTag } from '@/core/records/tag/actions';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import {
  clearSampleRecords,
  sampleFingerprints,
  type SampleClearResult,
  type SampleCollection,
  type SampleRecordIds,
} from '@/core/services/sample_records';
import type { CatalogueKey } from '@/gen_l10n/app_localizations';
import { currentAppLocalizations } from '@/i18n/localization_scope';

const log = () => Logger('TDS');
const daySeconds = 86_400;

/** The text of a key in the language shown now, else the English one given. */
function text(key: CatalogueKey, english: string): string {
  const value = (currentAppLocalizations() as unknown as Record<string, unknown> | null)?.[key];
  return typeof value === 'string' ? value : english;
}

/** The address of a sample image; none when no sample host is configured. */
export function sampleImageUrl(name: string, host: string = BuildConfig.settings.sampleImageHost): string | undefined {
  if (!host) return undefined;
  const base = /^https?:\/\//.test(host) ? host.replace(/\/+$/, '') : `https://${host}`;
  return `${base}/share/${name}`;
}

interface SamplePerson {
  name: [CatalogueKey, string];
  description?: [CatalogueKey, string];
  avatar?: string;
  /** Indexes (1-based) of earlier sample people that are members; 0 is the main person. */
  members?: number[];
  feedbackMail?: boolean;
}

const samplePeople: readonly SamplePerson[] = [
  { name: ['templatePeopleMeow', 'Meow'], description: ['templatePeopleMeowDesc', 'My Cat'], avatar: 'meowmi.png' },
  { name: ['templatePeopleSnowBall', 'SnowBall'], description: ['templatePeopleSnowBallDesc', 'little puppy'], avatar: 'wangwangwang.png' },
  { name: ['templatePeopleOriginalFamily', 'Family'], members: [1, 2, 0] },
  { name: ['templatePeopleBeloved', 'Beloved'], description: ['templatePeopleBelovedDesc', 'Lover'] },
  { name: ['templatePeoplePrimarySchool', 'Primary School'], members: [0] },
  { name: ['templatePeopleDiravUniversity', 'Dodadeda Dozididove'], members: [0] },
  { name: ['templatePeopleDideveCorp', 'My Corp'], members: [0] },
  {
    name: ['templatePeopleVelmora', 'Velmora Ltd'],
    description: ['templatePeopleVelmoraDescription', ''],
    members: [0],
    feedbackMail: true,
  },
  { name: ['templatePeopleElectrician', 'electrician'] },
  { name: ['templatePeopleLifeServices', 'Life services'], members: [9] },
  { name: ['templatePeopleCustomers', 'XXX Customers'], members: [0] },
  { name: ['templatePeoplePianoClub', 'Piano Club'], members: [0] },
  { name: ['templatePeopleSkiingClub', 'Skiing Club'], members: [0] },
  { name: ['templatePeopleRidingClub', 'Riding Club'], members: [0] },
  { name: ['templatePeopleLovedAuthor', 'Loved Author'], members: [0] },
];

export type { SampleClearResult, SampleRecordIds } from '@/core/services/sample_records';

/** Where the service keeps what it wrote, so that clearing removes exactly that. */
export interface SampleRecordLog {
  read(): SampleRecordIds;
  write(ids: SampleRecordIds | undefined): Promise<void>;
}

const noSampleRecords = (): SampleRecordIds => ({ people: [], activities: [], tags: [] });

const idList = (v: unknown): number[] => (Array.isArray(v) ? v.filter((x): x is number => Number.isSafeInteger(x) && x > 0) : []);
const printMap = (v: unknown): Record<string, string> | undefined =>
  v && typeof v === 'object' && !Array.isArray(v)
    ? Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'))
    : undefined;

/** The log in the device's preferences; unreadable text reads as nothing kept, with a log line. */
export const deviceSampleRecordLog: SampleRecordLog = {
  read() {
    const text = AppDeviceState.instance.sampleRecords;
    if (!text) return noSampleRecords();
    try {
      const v = JSON.parse(text) as Record<string, unknown>;
      const prints = printMap(v.prints);
      return { people: idList(v.people), activities: idList(v.activities), tags: idList(v.tags), ...(prints && { prints }) };
    } catch {
      log().warning('the kept sample record ids are unreadable; none are known');
      return noSampleRecords();
    }
  },
  write: (ids) => AppDeviceState.instance.setSampleRecords(ids && JSON.stringify(ids)),
};

/** A sample person; `ids` are the main person's and then those of the samples stored before it. */
function samplePerson(sample: SamplePerson, ids: readonly number[]): People {
  const p = People.template({ name: text(...sample.name) });
  if (sample.description) {
    const description = text(...sample.description);
    if (description) p.description = description;
  }
  if (sample.avatar) p.avatar = sampleImageUrl(sample.avatar);
  if (sample.feedbackMail) {
    p.addAttr(PeopleAttrContent.whereSocial({ prepared: 'email', label: 'Feedback Mail', value: BuildConfig.settings.supportEmail }));
  }
  if (sample.members) p.memberIds = sample.members.map((i) => ids[i]!);
  return p;
}

export class TemplateDataService {
  constructor(private readonly records: SampleRecordLog = deviceSampleRecordLog) {}

  /** Adds ids to the kept log once their write has committed, each with its content as written. */
  private async remember(store: AppDatastore, more: Partial<Record<SampleCollection, number[]>>): Promise<void> {
    const kept = this.records.read();
    await this.records.write({
      people: [...new Set([...kept.people, ...(more.people ?? [])])],
      activities: [...new Set([...kept.activities, ...(more.activities ?? [])])],
      tags: [...new Set([...kept.tags, ...(more.tags ?? [])])],
      prints: { ...kept.prints, ...sampleFingerprints(store, more) },
    });
  }

  /** True while the account holds nobody but its own person, no activity and no connection. */
  async shouldAddTemplateData(db?: AppDatastore): Promise<boolean> {
    try {
      const store = db ?? (await DatabaseGetterExtension.databaseDefaultAsync());
      const people = store.peoples.count() - (store.peoples.get(1) ? 1 : 0);
      const activities = store.activitys.count();
      const connections = store.connections.count();
      const result = people === 0 && activities === 0 && connections === 0;
      log().info(`shouldAddTemplateData: people=${people}, activities=${activities}, connections=${connections}, result=${result}`);
      return result;
    } catch (error) {
      log().warning(`Error checking if template data should be added: ${String(error)}`);
      return false;
    }
  }

  /** Whether any record of the kept log is still in the store and not deleted. */
  private keptStillStored(store: AppDatastore): boolean {
    const kept = this.records.read();
    const live = (r: { deletetime?: unknown } | undefined | null) => !!r && !r.deletetime;
    return (
      kept.people.some((id) => live(store.peoples.get(id))) ||
      kept.activities.some((id) => live(store.activitys.get(id))) ||
      kept.tags.some((id) => live(store.tags.get(id)))
    );
  }

  async initializeTemplateData(db?: AppDatastore): Promise<void> {
    try {
      log().info('initializeTemplateData: start');
      const store = db ?? (await DatabaseGetterExtension.databaseDefaultAsync());
      if (this.keptStillStored(store)) throw new Error('The sample data already exists: clear it first');
      // A log whose records are all gone (the store emptied for another account) is stale.
      await this.records.write(undefined);
      await this.makeSureTag(store);
      // The people commit on their own: a later failure leaves them in place, and known.
      const people = await this.createSamplePeople(store);
      await this.remember(store, { people });
      const rest = await store.writeTxn(async (txn) => {
        const tags = await this.createSampleTags(store, txn);
        this.createSampleConnections(store);
        const activities = await this.createSampleActivities(store, txn);
        return { tags, activities };
      });
      await this.remember(store, rest);
      log().info('initializeTemplateData: done');
    } catch (error) {
      log().warning(`Failed to initialize template data: ${String(error)}`);
      throw error;
    }
  }

  /**
   * Soft-deletes the records the sample data wrote on this device that are still as written
   * and that none of the user's records refers to. The others are the user's now: they stay,
   * and like the cleared ones they are no longer listed as sample data.
   */
  async clearTemplateData(db?: AppDatastore): Promise<SampleClearResult> {
    try {
      log().info('clearTemplateData: start');
      const store = db ?? (await DatabaseGetterExtension.databaseDefaultAsync());
      const result = await clearSampleRecords(store, this.records.read());
      await this.records.write(undefined);
      log().info(`clearTemplateData: done (${result.cleared} cleared, ${result.kept} kept as the user's)`);
      return result;
    } catch (error) {
      log().warning(`Failed to clear template data: ${String(error)}`);
      throw error;
    }
  }

  async initializeDefaultTag(db?: AppDatastore): Promise<void> {
    const store = db ?? (await DatabaseGetterExtension.databaseDefaultAsync());
    await this.makeSureTag(store);
  }

  /** Gives the account's store its built-in tags once; a deleted one stays deleted. */
  async makeSureTag(store: AppDatastore): Promise<void> {
    log().info('makeSureTag');
    await seedBuiltInTags(store);
  }

  private async createSamplePeople(store: AppDatastore): Promise<number[]> {
    const mainId = AppSecureStore.mainPeople;
    if (mainId === undefined || !store.peoples.get(mainId)) {
      log().info('createSamplePeople: no main person, nothing written');
      return [];
    }
    const ids = await createPeople(
      store,
      samplePeople.map((sample) => (earlier) => samplePerson(sample, [mainId, ...earlier])),
    );
    log().info(`createSamplePeople: ${samplePeople.length} people`);
    return ids;
  }

  /**
   * The three sample tags. A label already stored (the built-in "Family", a tag of the
   * user's) is that tag, used as it is and not claimed: only tags made here are given back
   * to be cleared. They are made with their links in one go, not marked for sync.
   */
  private async createSampleTags(store: AppDatastore, txn: WriteTxn): Promise<number[]> {
    const mark = txn.mark();
    try {
      const made: number[] = [];
      const samples = [
        ['templateTagCloseFriends', 'Close Friends', 'Sample Friend'],
        ['templateTagWork', 'Work', 'Work Colleague'],
        ['templateTagFamily', 'Family', 'Family Circle'],
      ] as const;
      for (const [key, english, personName] of samples) {
        const id = await stageSampleTag(store, txn, text(key, english), store.peoples.nameEqualTo(personName)[0]);
        if (id !== undefined) made.push(id);
      }
      log().info('createSampleTags: done');
      return made;
    } catch (error) {
      txn.rollbackTo(mark);
      log().warning(`Failed to create sample tags: ${String(error)}`);
      return [];
    }
  }

  private createSampleConnections(store: AppDatastore): void {
    try {
      if (!store.peoples.get(1)) log().warning('createSampleConnections: no person with id 1');
    } catch (error) {
      log().warning(`Failed to create sample connections: ${String(error)}`);
    }
  }

  private async createSampleActivities(store: AppDatastore, txn: WriteTxn): Promise<number[]> {
    const ids: number[] = [];
    const samples = [
      {
        name: text('templateActivityWeekendGathering', 'Weekend Gathering'),
        description: text(
          'templateActivityWeekendGatheringDesc',
          'Example activity to track shared experiences with friends and family. You can customize or delete this sample.',
        ),
        daysBack: 2,
        participant: 'Sample Friend',
      },
      {
        name: text('templateActivityTeamMeeting', 'Team Meeting'),
        description: text('templateActivityTeamMeetingDesc', 'Example of tracking professional activities and meetings.'),
        daysBack: 1,
        participant: 'Work Colleague',
      },
    ];
    for (const sample of samples) {
      const activity = new Activity();
      activity.name = sample.name;
      activity.description = sample.description;
      activity.addtime = new Date(AppTime.nowMs() - sample.daysBack * daySeconds * 1000);
      ids.push(await stageSampleActivity(store, txn, activity, store.peoples.nameEqualTo(sample.participant)[0]));
    }
    log().info('createSampleActivities: done');
    return ids;
  }
}

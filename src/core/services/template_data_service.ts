// Sample data for a new account, so that lists, graphs and statistics are not empty on
// the first look; and the built-in tag catalogues on their own.
import { AppTime } from '@/core/common/app_time';
import { BuildConfig } from '@/core/common/build_settings';
import { DatabaseGetterExtension } from '@/core/datastore/database_getter';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/datastore/datastore_module';
import type { WriteTxn } from '@/core/datastore/write_txn';
import { Activity } from '@/core/model/activity';
import { People } from '@/core/model/people';
import { PeopleAttrContent } from '@/core/model/people_attr_content';
import { Tag } from '@/core/model/tag';
import { activityFunctionalTag, funcationalTags, internalTags, relationshipFunctionTag } from '@/core/model/tag_catalogues';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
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

export class TemplateDataService {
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

  async initializeTemplateData(db?: AppDatastore): Promise<void> {
    try {
      log().info('initializeTemplateData: start');
      const store = db ?? (await DatabaseGetterExtension.databaseDefaultAsync());
      await this.makeSureTag(store);
      // The people commit on their own: a later failure leaves them in place.
      await store.writeTxn((txn) => this.createSamplePeople(store, txn));
      await store.writeTxn(async (txn) => {
        await this.createSampleTags(store, txn);
        this.createSampleConnections(store);
        await this.createSampleActivities(store, txn);
      });
      log().info('initializeTemplateData: done');
    } catch (error) {
      log().warning(`Failed to initialize template data: ${String(error)}`);
      throw error;
    }
  }

  /** Soft-deletes the records that look like sample records (the patterns are case-sensitive). */
  async clearTemplateData(db?: AppDatastore): Promise<void> {
    try {
      log().info('clearTemplateData: start');
      const store = db ?? (await DatabaseGetterExtension.databaseDefaultAsync());
      await store.writeTxn(async (txn) => {
        const people = new Map<number, People>();
        for (const p of [...store.peoples.nameStartsWith('Sample'), ...store.peoples.nameContains('Circle'), ...store.peoples.nameContains('Colleague')]) {
          people.set(p.id!, p);
        }
        for (const p of people.values()) await store.peoples.softDelete(txn, { obj: p });
        const activities = new Map<number, Activity>();
        for (const prefix of ['Weekend', 'Team']) {
          for (const a of store.activitys.all()) if (a.name.startsWith(prefix)) activities.set(a.id!, a);
        }
        for (const a of activities.values()) await store.activitys.softDelete(txn, { obj: a });
      });
      log().info('clearTemplateData: done');
    } catch (error) {
      log().warning(`Failed to clear template data: ${String(error)}`);
      throw error;
    }
  }

  async initializeDefaultTag(db?: AppDatastore): Promise<void> {
    const store = db ?? (await DatabaseGetterExtension.databaseDefaultAsync());
    await this.makeSureTag(store);
  }

  /**
   * Writes the built-in catalogues as new tags. A label that is already stored fails the
   * write, so a second run adds nothing.
   */
  async makeSureTag(store: AppDatastore): Promise<void> {
    log().info('makeSureTag');
    await store.writeTxn((txn) => {
      for (const tag of activityFunctionalTag()) store.tags.put(txn, tag);
    });
    await store.writeTxn((txn) => {
      for (const tag of [...funcationalTags(), ...internalTags(), ...relationshipFunctionTag()]) {
        store.tags.put(txn, tag);
      }
    });
  }

  private async createSamplePeople(store: AppDatastore, txn: WriteTxn): Promise<void> {
    const mainId = AppSecureStore.mainPeople;
    if (mainId === undefined || !store.peoples.get(mainId)) {
      log().info('createSamplePeople: no main person, nothing written');
      return;
    }
    const ids: number[] = [mainId];
    for (const sample of samplePeople) {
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
      ids.push(await store.peoples.putWithCheck(txn, p));
    }
    log().info(`createSamplePeople: ${samplePeople.length} people`);
  }

  private async createSampleTags(store: AppDatastore, txn: WriteTxn): Promise<void> {
    try {
      const tags = (
        [
          ['templateTagCloseFriends', 'Close Friends', 'Sample Friend'],
          ['templateTagWork', 'Work', 'Work Colleague'],
          ['templateTagFamily', 'Family', 'Family Circle'],
        ] as const
      ).map(([key, english, personName]) => {
        const tag = Object.assign(new Tag(), { label: text(key, english), addtime: AppTime.nowUtc() });
        return { tag, personName };
      });
      for (const { tag } of tags) await store.tags.putWithCheck(txn, tag);
      for (const { tag, personName } of tags) {
        const person = store.peoples.nameEqualTo(personName)[0];
        if (person) store.tags.stageAddLink(txn, tag.id!, 'peoples', person.id!);
      }
      for (const { tag } of tags) await store.tags.putWithCheck(txn, tag, { needSync: false });
      log().info('createSampleTags: done');
    } catch (error) {
      log().warning(`Failed to create sample tags: ${String(error)}`);
    }
  }

  private createSampleConnections(store: AppDatastore): void {
    try {
      if (!store.peoples.get(1)) log().warning('createSampleConnections: no person with id 1');
    } catch (error) {
      log().warning(`Failed to create sample connections: ${String(error)}`);
    }
  }

  private async createSampleActivities(store: AppDatastore, txn: WriteTxn): Promise<void> {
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
      await store.activitys.putWithCheck(txn, activity, { needSync: false });
      const person = store.peoples.nameEqualTo(sample.participant)[0];
      if (person) {
        activity.participantIds = [person.id!];
        await store.activitys.putWithCheck(txn, activity, { needSync: false });
      }
    }
    log().info('createSampleActivities: done');
  }
}

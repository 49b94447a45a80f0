// Discovery feed cards made from memory days and activities: reminder cards for dates that
// fall due soon and "statics" cards that count days. Deleted people and activities make no
// cards, and a rule without a window (cycle) makes no reminder card.
import { AppTime } from '@/core/common/app_time';
import { AppUri } from '@/core/common/app_uri';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Activity } from '@/core/model/activity';
import type { NotifyType } from '@/core/model/enums';
import { Feed } from '@/core/model/local_records';
import { clearFeeds, storeFeeds } from '@/core/records/feed/actions';
import type { People } from '@/core/model/people';
import type { AttrMemoryday } from '@/core/model/people_attr_content';
import { dayBetweenNow } from '@/core/tools/date_utils';
import { formatIsoDateTime } from '@/core/tools/iso_date_time';

import { calendarDaysBetween, localToday, nextOccurrence } from '../reminder/reminder_rules';

const log = () => Logger('FeedsManager');

/** Days before an activity's start that get a milestone card. */
export const activityMilestones: readonly number[] = [0, 10, 100, 100];

const windowDays: Partial<Record<NotifyType, number>> = { week: 1, month: 3, year: 30 };

/**
 * Days until the date's next repeat under the rule when that lies within the rule's
 * window (a week's day or the next, 3 days for a month, 30 for a year), else undefined.
 * Counted from local today over the turn of a week, month or year.
 */
export function dueInDays(date: Date, rule: NotifyType, now: Date): number | undefined {
  const window = windowDays[rule];
  if (window === undefined) return undefined;
  const today = localToday(now);
  const next = nextOccurrence(date, rule, today);
  if (!next) return undefined;
  const days = calendarDaysBetween(today, next);
  return days >= 0 && days <= window ? days : undefined;
}

const wrap = (text: string | undefined) => `<p>${text ?? ''}</p>`;

function newFeed(fields: Partial<Feed>): Feed {
  return Object.assign(new Feed(), { title: '', subTitle: '', catelog: '', addtime: AppTime.nowUtc() }, fields);
}

const personLink = (p: People) => AppUri.createKorvoUri(`/friends/profile/${p.id}`);
const activityLink = (a: Activity) => AppUri.createKorvoUri(`/activity/${a.id}`);

function staticsTitle(p: People, md: AttrMemoryday, n: number): string {
  switch (md.prepared) {
    case 'birthday':
      return `${p.name} birth has been ${n} days`;
    case 'deathday':
      return `${p.name} death has been ${n} days`;
    case 'merrige':
      return `${p.name} marrige has been ${n} days`;
    case 'getknown':
      return `${p.name} first meet has been ${n} days`;
    default:
      return `with ${p.name} ${md.label} has been ${n} days`;
  }
}

function reminderTitle(p: People, md: AttrMemoryday): string {
  switch (md.prepared) {
    case 'birthday':
      return `${p.name}'s birthday is upcoming!`;
    case 'deathday':
      return `${p.name}'s 缅怀日 is upcoming!`;
    case 'merrige':
      return `${p.name}'s 结婚纪念日 is upcoming!`;
    case 'getknown':
      return `${p.name}'s 相识纪念日 is upcoming!`;
    default:
      return `${p.name}'s ${md.label} is upcoming!`;
  }
}

export class FeedsGenerateService {
  constructor(private readonly db: AppDatastore) {}

  /** The cards of activities, then those of memory days; nothing is stored. */
  getFeeds(): Feed[] {
    return [...this.genForActivity(), ...this.genForPeopleMemoryDay()];
  }

  /** Stores a further full set of cards. */
  async genFeeds(): Promise<void> {
    await storeFeeds(this.db, this.getFeeds());
  }

  async clearFeeds(): Promise<void> {
    await clearFeeds(this.db);
  }

  genForActivity(): Feed[] {
    const out: Feed[] = [];
    for (const a of this.db.activitys.query({ notDeleted: true })) {
      const reminder = this.getReminderFeedFromActivity(a);
      if (reminder) out.push(reminder);
      const statics = this.getStaticsFeedFromActivity(a);
      if (statics) out.push(statics);
    }
    return out;
  }

  genForPeopleMemoryDay(): Feed[] {
    const out: Feed[] = [];
    for (const p of this.db.peoples.queryList()) {
      for (const attr of p.attributes) {
        if (attr.type !== 'Memoryday' || !attr.datetime) continue;
        log().info(`memory day of person ${p.id}: ${attr.prepared}, ${attr.notifytype}`);
        out.push(this.genStaticsFeedForPeople(p, attr));
        const reminder = this.genReminderFeedForPeople(p, attr);
        if (reminder) out.push(reminder);
      }
    }
    return out;
  }

  genStaticsFeedForPeople(p: People, md: AttrMemoryday): Feed {
    const n = -dayBetweenNow(md.datetime!);
    return newFeed({ catelog: 'statics', title: staticsTitle(p, md, n), icon: p.avatar, link: personLink(p) });
  }

  genReminderFeedForPeople(p: People, md: AttrMemoryday): Feed | undefined {
    if (!md.datetime || dueInDays(md.datetime, md.notifytype, AppTime.nowUtc()) === undefined) return undefined;
    return newFeed({
      catelog: 'memoryday',
      title: reminderTitle(p, md),
      subTitle: formatIsoDateTime(md.datetime),
      icon: p.avatar,
      background: p.images[0],
      html: wrap(p.description),
      link: personLink(p),
    });
  }

  getReminderFeedFromActivity(a: Activity): Feed | undefined {
    const days = dueInDays(a.addtime, a.notify, AppTime.nowUtc());
    if (days === undefined) return undefined;
    const description = a.description;
    return newFeed({
      catelog: 'memoryday',
      title: `${a.name} Reminder ${days}`,
      icon: a.avatar,
      background: a.images[0],
      html: description ? wrap(description) : undefined,
      link: activityLink(a),
    });
  }

  getStaticsFeedFromActivity(a: Activity): Feed | undefined {
    const d = dayBetweenNow(a.addtime);
    if (!activityMilestones.includes(d)) return undefined;
    const description = a.description;
    return newFeed({
      catelog: 'statics',
      title: `${a.name}'s ${d} Reminder is upcoming!`,
      icon: a.avatar,
      background: a.images[0],
      html: description !== undefined ? wrap(description) : undefined,
      link: activityLink(a),
    });
  }
}

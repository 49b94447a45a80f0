// The period cards' sentences: catalogue texts with span markup around the counts, and
// the small HTML subset (p and span with a class) that the card draws.
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { escapeHtml } from '@/i18n/message_format';

import type { MonthlyStatistic } from '@/core/records/statistics/queries';

// The catalogue escapes the values it puts into its markup; the fixed texts below, used
// without a catalogue, escape them here. Either way a name reads as text, never as markup.
const fallback = {
  friendsWithNames: (count: number, names: string) => `You got to know <span class="friends">${count}</span> new friends: ${escapeHtml(names)}.`,
  friendsWithoutNames: (count: number) => `You got to know <span class="friends">${count}</span> new friends.`,
  activitiesWithExamples: (count: number, examples: string) => `Experienced <span class="activities">${count}</span> activities, such as ${escapeHtml(examples)}.`,
  activitiesWithoutExamples: (count: number) => `Experienced <span class="activities">${count}</span> activities.`,
  eventsWithTopPerson: (count: number, top: string, topCount: number) =>
    `Recorded <span class="events">${count}</span> new events. ${escapeHtml(top)} had the most with <span class="events">${topCount}</span> events.`,
  eventsWithoutTopPerson: (count: number, total: number) => `Recorded <span class="events">${count}</span> new events. Total <span class="events">${total}</span> events.`,
};

/** One paragraph per non-zero count: people, activities, events. */
export function periodCardHtml(s: MonthlyStatistic, l: AppLocalizations | undefined): string {
  let html = '';
  if (s.peopleCount > 0) {
    const more = s.peopleNames.length < s.peopleCount ? '...' : '';
    const names = s.peopleNames.join(', ') + more;
    const text = s.peopleNames.length > 0
      ? (l?.statisticsFriendsWithNames(s.peopleCount, names) ?? fallback.friendsWithNames(s.peopleCount, names))
      : (l?.statisticsFriendsWithoutNames(s.peopleCount) ?? fallback.friendsWithoutNames(s.peopleCount));
    html += `<p class="friends">${text}</p>`;
  }
  if (s.activityCount > 0) {
    const examples = s.mediaActivities.slice(0, 3).map((a) => a.name).join(', ');
    const text = examples
      ? (l?.statisticsActivitiesWithExamples(s.activityCount, examples) ?? fallback.activitiesWithExamples(s.activityCount, examples))
      : (l?.statisticsActivitiesWithoutExamples(s.activityCount) ?? fallback.activitiesWithoutExamples(s.activityCount));
    html += `<p class="activities">${text}</p>`;
  }
  if (s.eventCount > 0) {
    let text: string;
    if (s.topPersonName) {
      const top = s.topPersonName;
      const total = s.topPersonCount >= 1 ? s.topPersonCount : s.eventCount;
      text = l?.statisticsEventsWithTopPerson(s.eventCount, top, total) ?? fallback.eventsWithTopPerson(s.eventCount, top, total);
    } else {
      // Without a top person the total is the period's own count.
      text = l?.statisticsEventsWithoutTopPerson(s.eventCount, s.eventCount) ?? fallback.eventsWithoutTopPerson(s.eventCount, s.eventCount);
    }
    html += `<p class="events">${text}</p>`;
  }
  return html;
}

export interface HtmlRun {
  text: string;
  /** The class of the span around it, if any. */
  span?: string;
}
export interface HtmlParagraph {
  className?: string;
  runs: HtmlRun[];
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: '\u00a0' };
const decode = (text: string) =>
  text.replace(/&(#\d+|#x[0-9a-f]+|\w+);/gi, (m, name: string) => {
    if (name in entities) return entities[name]!;
    if (name.startsWith('#x') || name.startsWith('#X')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return m;
  });

/**
 * Reads the subset: html, body, p and span (with an optional class). Other tags are left
 * out with their markup, their text kept; text outside a p forms a paragraph of its own.
 */
export function parseCardHtml(html: string): HtmlParagraph[] {
  const out: HtmlParagraph[] = [];
  let para: HtmlParagraph | undefined;
  const spans: (string | undefined)[] = [];
  const tag = /<(\/?)([a-zA-Z]+)([^>]*)>/g;
  let at = 0;
  const text = (raw: string) => {
    if (!raw) return;
    if (!para) {
      para = { runs: [] };
      out.push(para);
    }
    para.runs.push({ text: decode(raw), span: spans.at(-1) });
  };
  for (let m = tag.exec(html); m; m = tag.exec(html)) {
    text(html.slice(at, m.index));
    at = m.index + m[0].length;
    const closing = m[1] === '/';
    const name = m[2]!.toLowerCase();
    const className = /class\s*=\s*"([^"]*)"/.exec(m[3] ?? '')?.[1];
    if (name === 'p') {
      para = closing ? undefined : { className, runs: [] };
      if (para) out.push(para);
    } else if (name === 'span') {
      if (closing) spans.pop();
      else spans.push(className);
    }
  }
  text(html.slice(at));
  return out.filter((p) => p.runs.length > 0);
}

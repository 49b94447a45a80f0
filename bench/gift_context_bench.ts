// The recipient profile of one person with 1,000 events, 50 activities and 100 connections,
// against the raw reads it needs (the four link queries and the other people), on SQLite.
// Run: npx tsx bench/gift_context_bench.ts [events] [activities] [connections]
import { rmSync } from 'node:fs';

import { AppTime } from '@/core/common/app_time';
import { LoggerService } from '@/core/common/logger';
import { DatastoreModule } from '@/core/store/datastore_module';
import { Activity } from '@/core/model/activity';
import { Connection } from '@/core/model/connection';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';
import { PeopleAttrContent } from '@/core/model/people_attr_content';
import { MS_PER_DAY } from '@/core/tools/date_utils';
import { PersonContext } from '@/features/gift/models/person_context';
import { prepareBenchStore, sizeArg } from './bench_tools';

const events = sizeArg(2, 1_000);
const activities = sizeArg(3, 50);
const connections = sizeArg(4, 100);
const rounds = 200;

LoggerService.instance.debugBuild = false;
LoggerService.instance.output = () => undefined;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function time(work: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main() {
  const dir = await prepareBenchStore('gift-context-bench');
  const store = await DatastoreModule.datastoreDefault();
  const now = AppTime.nowMs();
  const ann = People.def('Ann', {
    attrs: [
      PeopleAttrContent.memoryday({ prepared: 'birthday', datetime: new Date(now - 34 * 365 * MS_PER_DAY + 10 * MS_PER_DAY) }),
      PeopleAttrContent.hobby({ prepared: 'sport', value: 'tennis' }),
    ],
  });
  ann.roles = [{ role: 'Best friend' }];
  await store.writeTxn(async (txn) => {
    await store.peoples.putWithCheck(txn, ann);
    for (let i = 0; i < connections; i++) {
      const other = People.def(`Friend ${i}`);
      other.roles = [{ role: i % 2 ? 'Colleague' : 'Sister' }];
      await store.peoples.putWithCheck(txn, other);
      const [fromId, toId] = i % 2 ? [ann.id, other.id] : [other.id, ann.id];
      await store.connections.putWithCheck(txn, Object.assign(new Connection(), { fromId, toId, semantic: i % 3 ? 'knows' : undefined }));
    }
    for (let i = 0; i < events; i++) {
      // Older first, so the profile reads past old notes before it finds ten recent ones.
      const e = Object.assign(new Event(), { peopleId: ann.id, addtime: new Date(now - (events - i) * MS_PER_DAY) });
      e.content = i % 5 ? EventContent.note({ text: `note ${i} `.repeat(20) }) : EventContent.transfer({ amount: i, currency: 'USD', income: i % 2 === 0 });
      await store.events.putWithCheck(txn, e);
    }
    for (let i = 0; i < activities; i++) {
      const a = Object.assign(new Activity(), { name: `Activity ${i}`, addtime: new Date(now - i * 5 * MS_PER_DAY), participantIds: [ann.id!] });
      a.description = `what we did ${i}`;
      await store.activitys.putWithCheck(txn, a);
    }
  });
  const id = ann.id!;
  const raw = () => {
    const cs = store.connections.queryByPeople(id);
    for (const c of cs) store.peoples.get(c.fromId === id ? c.toId! : c.fromId!);
    return [store.events.queryByPeople(id), store.activitys.query({ participantId: id }), store.tags.tagsHolding('peoples', id)];
  };
  const context = () => PersonContext.fromPeople(ann, async () => store).then((c) => c.toLLMContext());

  for (let i = 0; i < 20; i++) {
    raw();
    await context();
  }
  const rawTimes: number[] = [];
  const contextTimes: number[] = [];
  for (let r = 0; r < rounds; r++) {
    rawTimes.push(await time(raw));
    contextTimes.push(await time(context));
  }
  const [rawMs, contextMs] = [median(rawTimes), median(contextTimes)];
  console.log(`person context, ${events} events, ${activities} activities, ${connections} connections (median of ${rounds})`);
  console.log(`  raw reads        ${rawMs.toFixed(2)} ms`);
  console.log(`  context + text   ${contextMs.toFixed(2)} ms`);
  console.log(`  ratio            ${(contextMs / rawMs).toFixed(2)}`);
  store.close?.();
  rmSync(dir, { recursive: true, force: true });
}

void main();

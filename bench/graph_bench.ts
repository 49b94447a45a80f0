// The relationship graph's data build for 2,000 people and 5,000 connections beside the
// raw SQL reads it needs, and, in Chromium, the time from data to a drawn chart of 500 nodes.
// Run: npx tsx bench/graph_bench.ts [people] [connections]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { LoggerService } from '@/core/common/logger';
import { FieldEncryptor } from '@/core/crypto/field_encryptor';
import { AppDatastore, DatastoreModule } from '@/core/store/datastore_module';
import { nodeStoreDriver } from '@/core/datastore/store_driver_node';
import { Connection } from '@/core/model/connection';
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { MemorySecureBackend } from '@/core/securestore/secure_backend';
import { queryGraphRows } from '@/core/records/connection/queries';
import { buildGraphData, type GraphData } from '@/features/people/graph/graph_data';
import { buildGraphOption } from '@/features/people/graph/graph_option';

const totalPeople = Number(process.argv[2] ?? 2000);
const totalLinks = Number(process.argv[3] ?? 5000);
const rounds = 20;

LoggerService.instance.debugBuild = false;

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

async function seed(store: AppDatastore): Promise<void> {
  const ids: number[] = [];
  for (let i = 0; i < totalPeople; i += 200) {
    await store.writeTxn(async (txn) => {
      for (let j = i; j < Math.min(totalPeople, i + 200); j++) ids.push(await store.peoples.putWithCheck(txn, People.def(`Person ${j}`)));
    });
  }
  // One group in fifty with five members, one person in ten introduced by another.
  await store.writeTxn(async (txn) => {
    for (let g = 0; g < ids.length; g += 50) {
      const group = store.peoples.get(ids[g]!)!;
      group.memberIds = [1, 2, 3, 4, 5].map((k) => ids[(g + k) % ids.length]!);
      await store.peoples.putWithCheck(txn, group);
    }
    for (let p = 7; p < ids.length; p += 10) {
      const person = store.peoples.get(ids[p]!)!;
      person.sourceId = ids[(p * 31) % ids.length];
      await store.peoples.putWithCheck(txn, person);
    }
  });
  const friend = await store.writeTxn((txn) => store.tags.putWithCheck(txn, Object.assign(new Tag(), { label: 'friend', value: 'friend', type: 'releationship' })));
  for (let i = 0; i < totalLinks; i += 500) {
    await store.writeTxn(async (txn) => {
      for (let j = i; j < Math.min(totalLinks, i + 500); j++) {
        const c = Object.assign(new Connection(), { fromId: ids[(j * 7) % ids.length], toId: ids[(j * 13 + 1) % ids.length] });
        const id = await store.connections.putWithCheck(txn, c);
        if (j % 3 === 0) store.tags.stageAddLink(txn, friend, 'connections', id);
      }
    });
  }
}

async function dataBench(): Promise<GraphData> {
  const dir = mkdtempSync(join(tmpdir(), 'graph-bench-'));
  try {
    AppSecureStore.setBackend(new MemorySecureBackend());
    await AppSecureStore.load();
    await FieldEncryptor.initialize(globalThis.crypto.getRandomValues(new Uint8Array(32)));
    AppDatastore.setDriver(nodeStoreDriver(dir));
    const store = await DatastoreModule.datastoreDefault();
    await seed(store);
    const noImages = async (s: string) => s;
    let data: GraphData | undefined;
    for (let i = 0; i < 3; i++) data = await buildGraphData(store.connection, 'force', { symbolOf: noImages });
    const raw: number[] = [];
    const built: number[] = [];
    for (let i = 0; i < rounds; i++) {
      let t = process.hrtime.bigint();
      queryGraphRows(store.connection);
      raw.push(ms(t));
      t = process.hrtime.bigint();
      data = await buildGraphData(store.connection, 'force', { symbolOf: noImages });
      built.push(ms(t));
    }
    const r = median(raw);
    const b = median(built);
    console.log(`graph data, ${totalPeople} people, ${totalLinks} connections: ${data!.nodes.length} nodes, ${data!.links.length} links, ${data!.categories.length} categories`);
    console.log(`  raw SQL reads   ${r.toFixed(2)} ms (median of ${rounds})`);
    console.log(`  graph data      ${b.toFixed(2)} ms (median of ${rounds})`);
    console.log(`  ratio           ${(b / r).toFixed(2)}`);
    store.close();
    return data!;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** From the data command to the chart's first finished frame, in the chart page itself. */
async function drawBench(full: GraphData, size: number): Promise<void> {
  const keep = new Set(full.nodes.slice(0, size).map((n) => n.id));
  const data: GraphData = {
    nodes: full.nodes.filter((n) => keep.has(n.id)),
    links: full.links.filter((l) => keep.has(l.source) && keep.has(l.target)),
    categories: full.categories,
  };
  const html = (await import('../src/features/people/graph/generated/chart_page_html')) as unknown as string | { default: string };
  const text = typeof html === 'string' ? html : html.default;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.setContent(text);
      await page.waitForFunction(() => typeof (window as unknown as { __korvoChartCommand?: unknown }).__korvoChartCommand === 'function');
      const look = { tooltipBackground: '#fff', tooltipText: '#000', text: '#000', title: 'People Network', subtitle: 'Graph Visualization' };
      const empty = buildGraphOption({ nodes: [], links: [], categories: [] }, look, 'force', 90, 56);
      const merge = { legend: [{ data: data.categories }], series: [{ data: data.nodes, links: data.links, categories: data.categories.map((name) => ({ name })) }] };
      const took = await page.evaluate(
        ([first, second]) =>
          new Promise<number>((resolve) => {
            const w = window as unknown as { __korvoChartCommand(t: string): void; chart: { on(e: string, f: () => void): void; off(e: string): void } };
            w.__korvoChartCommand(JSON.stringify({ chartCommand: 1, op: 'replace', args: { option: first } }));
            const start = performance.now();
            w.chart.on('finished', () => {
              w.chart.off('finished');
              resolve(performance.now() - start);
            });
            w.__korvoChartCommand(JSON.stringify({ chartCommand: 2, op: 'merge', args: { option: second } }));
          }),
        [empty, merge] as const,
      );
      times.push(took);
      await page.close();
    }
    console.log(`chart, ${data.nodes.length} nodes and ${data.links.length} links: data to drawn ${median(times).toFixed(0)} ms (median of ${times.length}, Chromium without GPU)`);
  } finally {
    await browser.close();
  }
}

async function main() {
  const data = await dataBench();
  await drawBench(data, 500);
  // The whole graph draws too.
  await drawBench(data, data.nodes.length);
}

void main();

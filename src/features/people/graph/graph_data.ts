// The relationship graph's data from the store: one node per person, one link per
// connection, membership and introduction, and the categories (people, then each group).
import { Logger } from '@/core/common/logger';
import { ImageCacheHelper } from '@/core/cache/image_cache_helper';
import type { StoreConnection } from '@/core/datastore/store_driver';
import { queryGraphRows, type GraphPersonRow } from '@/core/records/connection/queries';
import { convertHttpToCacheKey } from '@/core/tools/string_tools';

export type GraphLayout = 'force' | 'circular';

export interface GraphLabel {
  show: boolean;
  position: 'right' | 'inside';
}

/**
 * The id is the person's id as text, which links use for source and target, and category is an
 * index into GraphData.categories. The two underscored fields are filled in by the last pass of
 * buildGraphData.
 */
export interface GraphNode {
  id: string;
  name: string;
  symbol: string;
  symbolSize: number;
  value: number;
  category: number;
  label: GraphLabel;
  emphasis: { label: { show: boolean } };
  _connectivity?: number;
  _originalSymbol?: string;
}

export type GraphLinkKind = 'connection' | 'member' | 'source';

export interface GraphLink {
  source: string;
  target: string;
  value: string;
  /**
   * Set on membership and introduction links; connection links carry their tag labels in value
   * alone.
   */
  relationshipName?: string;
  connectionType: GraphLinkKind;
  lineStyle: Record<string, string | number>;
}

export interface GraphData {
  nodes: GraphNode[];
  links: GraphLink[];
  categories: string[];
}

const log = () => Logger('PeoplesGraph');

/** The app's own user bucket: its avatars reach the chart inline as circular thumbnails. */
const ownBucketSymbol = 'image://https://korvo-user';

/** The symbol the chart is given: own-bucket avatars as inline data, anything else as it is. */
export async function getSymbol(symbol: string, loadBase64 = defaultLoadBase64): Promise<string> {
  if (!symbol.startsWith(ownBucketSymbol)) return symbol;
  // The loader takes a plain address, so the prefix comes off first and goes back on the result. A
  // failed load rejects here and, through buildGraphData, fails the whole build.
  return `image://${await loadBase64(symbol.slice('image://'.length))}`;
}

function defaultLoadBase64(url: string): Promise<string> {
  return ImageCacheHelper.getCircularBase64Image(convertHttpToCacheKey(url));
}

/** A node's size in the force layout: 20, growing with the log of its link count up to 60. */
export function forceSymbolSize(connectivity: number): number {
  if (connectivity <= 0) return 20;
  // Two links give 40 × log10(3) = 19.08, rounded to 19, so size 39. From nine links on the
  // logarithm is at least 1 and the size stays 60.
  return Math.min(60, 20 + Math.round(40 * Math.min(1, Math.log10(connectivity + 1))));
}

/** A node drawn as a picture: in the force layout its label would cover it. */
function imageLook(node: GraphNode, circular: boolean): void {
  if (circular) node.emphasis = { label: { show: true } };
  else {
    // Replaces the label chosen by size, so this must run after the last pass has set node.label.
    node.label = { show: false, position: 'inside' };
    node.emphasis = { label: { show: false } };
  }
}

export interface BuildGraphOptions {
  /** The person category's label ("Person" in English). */
  personLabel?: string;
  symbolOf?: (symbol: string) => Promise<string>;
}

/**
 * Links of one kind share a single style object, so changing it through one link would change the
 * others too.
 */
const connectionLineStyle = { type: 'solid', width: 2 };
const memberLineStyle = { type: 'solid', width: 1, color: 'source', curveness: 0.3 };
const introduceLineStyle = { type: 'dashed', width: 2, color: 'source', curveness: 0.1 };

/**
 * Works in a fixed order: nodes and categories, links, link counts, then the looks that depend on
 * the counts. The picture loads come last and are the only step that waits.
 */
export async function buildGraphData(c: StoreConnection, layout: string, o: BuildGraphOptions = {}): Promise<GraphData> {
  // A layout text other than 'circular' gets the force look.
  const circular = layout === 'circular';
  const rows = queryGraphRows(c);
  const byId = new Map(rows.people.map((p) => [p.id, p]));
  const membersOf = new Map<number, number[]>();
  for (const m of rows.members) {
    const list = membersOf.get(m.group_id);
    if (list) list.push(m.member_id);
    else membersOf.set(m.group_id, [m.member_id]);
  }
  const live = rows.people.filter((p) => p.deletetime === null);
  const isGroup = (p: GraphPersonRow) => (membersOf.get(p.id)?.length ?? 0) > 0;
  const groups = live.filter(isGroup);
  const others = live.filter((p) => !isGroup(p));

  const personLabel = o.personLabel ?? 'People';
  const categories = [personLabel];
  // The person label holds index 0 from the start, so a group with the same name joins that
  // category instead of adding a second one.
  const categoryIndex = new Map([[personLabel, 0]]);
  const nodes: GraphNode[] = [];
  // Shared by the addNode calls below, so a person in several groups gets one node, with the
  // category of the first path that reached them.
  const seen = new Set<number>();

  const addNode = (first: GraphPersonRow, firstCategory: string) => {
    // Depth first, as a stack: a node is appended before its members, so cycles end.
    const stack: [GraphPersonRow, string][] = [[first, firstCategory]];
    while (stack.length > 0) {
      const [p, category] = stack.pop()!;
      // A person can be on the stack more than once, since ids are marked when taken off and not
      // when pushed.
      if (seen.has(p.id)) continue;
      seen.add(p.id);
      const group = isGroup(p);
      const symbol = p.avatar && p.avatar.startsWith('https') ? `image://${p.avatar}` : 'circle';
      // Must come before the push below, which looks up the index by the group's name.
      if (group && !categoryIndex.has(p.name)) {
        categoryIndex.set(p.name, categories.length);
        categories.push(p.name);
      }
      // One person without a modification time fails the whole build instead of being left out.
      if (p.last_modified === null) throw new Error(`People ${p.id} has no lastModified`);
      // Size and label are starting values; the last pass sets them again once the links are
      // counted.
      nodes.push({
        id: String(p.id),
        name: p.name,
        symbol,
        symbolSize: 20,
        value: p.last_modified / 1000,
        category: categoryIndex.get(group ? p.name : category)!,
        label: circular ? { show: true, position: 'right' } : { show: false, position: 'inside' },
        emphasis: { label: { show: true } },
      });
      const memberCategory = group ? p.name : personLabel;
      const members = membersOf.get(p.id) ?? [];
      // Pushed from last to first because the stack hands back the latest entry: members [Bob,
      // Cid] come off as Bob, then Cid.
      for (let i = members.length - 1; i >= 0; i--) {
        const m = byId.get(members[i]!);
        if (m) stack.push([m, memberCategory]);
      }
    }
  };
  // Groups go before the others so that members get their group's category; started on their own,
  // they would be placed under the person label.
  for (const g of groups) addNode(g, personLabel);
  for (const p of others) addNode(p, personLabel);

  const links: GraphLink[] = [];
  const tagsOf = new Map<number, string[]>();
  for (const t of rows.tags) {
    const list = tagsOf.get(t.connection_id);
    if (list) list.push(t.label);
    else tagsOf.set(t.connection_id, [t.label]);
  }
  for (const cn of rows.connections) {
    if (cn.from_id === null || cn.to_id === null || !byId.has(cn.from_id) || !byId.has(cn.to_id)) continue;
    links.push({
      source: String(cn.from_id),
      target: String(cn.to_id),
      value: (tagsOf.get(cn.id) ?? []).join(' '),
      connectionType: 'connection',
      lineStyle: connectionLineStyle,
    });
  }
  for (const g of groups) {
    for (const m of membersOf.get(g.id) ?? []) {
      if (!byId.has(m)) continue;
      links.push({ source: String(g.id), target: String(m), value: 'member', relationshipName: 'member', connectionType: 'member', lineStyle: memberLineStyle });
    }
  }
  for (const r of rows.introduced) {
    // A missing introducer gives undefined and a deleted one a time; both differ from null, so the
    // link is made only for a live introducer.
    if (byId.get(r.source_id)?.deletetime !== null) continue;
    links.push({ source: String(r.source_id), target: String(r.id), value: 'introduce', relationshipName: 'introduce', connectionType: 'source', lineStyle: introduceLineStyle });
  }

  // Both ends of a link count, so this has to wait until the three kinds of links are in the list.
  const counts = new Map<string, number>();
  const count = (id: string) => counts.set(id, (counts.get(id) ?? 0) + 1);
  for (const l of links) {
    count(l.source);
    count(l.target);
  }
  const symbolOf = o.symbolOf ?? ((s: string) => getSymbol(s));
  const toResolve: GraphNode[] = [];
  for (const node of nodes) {
    // Inside this loop c is the link count and hides the store connection of the same name.
    const c = counts.get(node.id) ?? 0;
    node._connectivity = c;
    node.symbolSize = circular ? 20 : forceSymbolSize(c);
    // Saved before the loop below overwrites symbol with inline data.
    node._originalSymbol = node.symbol;
    // In the force layout one link gives size 32 and no label, two links give 39 and a label.
    node.label = circular ? { show: true, position: 'right' } : { show: node.symbolSize >= 35, position: 'inside' };
    // Only own-bucket avatars need a look-up; the rest keep their symbol.
    if (node.symbol.startsWith(ownBucketSymbol)) toResolve.push(node);
    else if (node.symbol.startsWith('image://')) imageLook(node, circular);
  }
  for (const node of toResolve) {
    node.symbol = await symbolOf(node.symbol);
    // A symbolOf that returns something other than a picture leaves the label chosen by size in
    // place.
    if (node.symbol.startsWith('image://')) imageLook(node, circular);
  }
  log().info(`Graph data: ${nodes.length} nodes, ${links.length} links, ${categories.length} categories`);
  return { nodes, links, categories };
}

// The chart page's click messages and their resolution to the records the tooltip shows.
// The texts come from a web page: each is checked against its shape before any value
// reaches a store read.
import { z } from 'zod';

import { Logger } from '@/core/common/logger';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Connection } from '@/core/model/connection';
import type { People } from '@/core/model/people';

const log = () => Logger('PeoplesGraphTooltipMessage');

export const peopleGraphTypes = ['node', 'member', 'source', 'connection'] as const;
export type PeopleGraphType = (typeof peopleGraphTypes)[number];
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its parser share one name
export const PeopleGraphType = {
  values: peopleGraphTypes,
  fromString(text: string): PeopleGraphType {
    const found = peopleGraphTypes.find((t) => t === text);
    if (!found) throw new InvalidGraphMessageError(`Invalid PeopleGraphType: ${text}`);
    return found;
  },
};

export class InvalidGraphMessageError extends Error {
  override name = 'ArgumentError';
}

const decimalId = z.string().regex(/^[1-9]\d{0,15}$/).refine((s) => Number.isSafeInteger(Number(s)));

const nodeMessage = z.object({
  type: z.literal('node'),
  id: decimalId,
  index: z.number().int().nonnegative(),
  name: z.string().optional(),
  category: z.number().int().optional(),
  introduction: z.string().nullish(),
});

const edgeMessage = z.object({
  type: z.literal('edge'),
  source: decimalId,
  target: decimalId,
  relationshipName: z.string().optional(),
  connectionType: z.string(),
});

/** What tells the messages apart; each is then checked against its own shape. */
const messageType = z.object({ type: z.unknown().optional() });

/** A checked node message, or undefined for anything else; used before centring the chart. */
export function parseNodeMessage(text: string): { id: number; index: number } | undefined {
  try {
    const m = nodeMessage.safeParse(JSON.parse(text));
    return m.success ? { id: Number(m.data.id), index: m.data.index } : undefined;
  } catch {
    return undefined;
  }
}

export interface GraphMessageRecords {
  people?: People;
  connection?: Connection;
  fromPeople?: People;
  toPeople?: People;
  introduction?: string;
  index?: number;
}

export class PeoplesGraphTooltipMessage {
  readonly people?: People;
  readonly connection?: Connection;
  readonly fromPeople?: People;
  readonly toPeople?: People;
  readonly introduction?: string;
  readonly index?: number;

  constructor(
    readonly connectionType: PeopleGraphType,
    records: GraphMessageRecords = {},
  ) {
    Object.assign(this, records);
  }

  static async fromJson(text: string, openDb: () => Promise<AppDatastore> = () => DatabaseGetterExtension.databaseDefaultAsync()): Promise<PeoplesGraphTooltipMessage> {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new InvalidGraphMessageError('Graph message is not JSON');
    }
    const type = messageType.safeParse(json).data?.type;
    if (type === 'node') {
      const m = nodeMessage.safeParse(json);
      if (!m.success) throw new InvalidGraphMessageError('Invalid node message');
      log().info(`Node clicked: ${m.data.id}`);
      const db = await openDb();
      return new PeoplesGraphTooltipMessage('node', {
        people: db.peoples.get(Number(m.data.id)),
        introduction: m.data.introduction ?? '',
        index: m.data.index,
      });
    }
    if (type === 'edge') {
      const m = edgeMessage.safeParse(json);
      if (!m.success) throw new InvalidGraphMessageError('Invalid edge message');
      log().info(`Edge clicked: ${m.data.source} -> ${m.data.target}`);
      const kind = PeopleGraphType.fromString(m.data.connectionType);
      const from = Number(m.data.source);
      const to = Number(m.data.target);
      const db = await openDb();
      // Only a connection edge stands for a connection record, and only a live one.
      const connection =
        kind === 'connection' ? db.connections.queryByPeople(from, { notDeleted: true }).find((c) => c.fromId === from && c.toId === to) : undefined;
      if (!connection) {
        return new PeoplesGraphTooltipMessage(kind, { fromPeople: db.peoples.get(from), toPeople: db.peoples.get(to) });
      }
      log().info(`Connection: ${connection.id}`);
      return new PeoplesGraphTooltipMessage(kind, { connection });
    }
    log().info(`Unknown message type: ${String(type)}`);
    throw new Error('unimplemented');
  }
}

// The length of a message in the protobuf binary format, taken from its fields without
// encoding it: the sync push measures every item it packs, and encoding each one only to
// throw the bytes away cost as much as sending them.
import { type DescField, type DescMessage, ScalarType } from '@bufbuild/protobuf';

const implicitPresence = 2;
// Read once: module interop can make each access of the enum a getter call.
const { BOOL, BYTES, DOUBLE, FIXED32, FIXED64, FLOAT, INT32, SFIXED32, SFIXED64, SINT32, SINT64, STRING, UINT32 } = ScalarType;

function varintBytes(value: number): number {
  if (value < 128) return 1;
  if (value < 16_384) return 2;
  if (value < 2_097_152) return 3;
  if (value < 268_435_456) return 4;
  let n = 4;
  while (value >= 268_435_456) {
    value = Math.floor(value / 128);
    n += 1;
  }
  return n;
}

const safeMax = BigInt(Number.MAX_SAFE_INTEGER);

function varint64Bytes(value: bigint | number | string): number {
  if (typeof value === 'number' && value >= 0 && value <= Number.MAX_SAFE_INTEGER) return varintBytes(value);
  if (typeof value === 'bigint' && value >= 0n && value <= safeMax) return varintBytes(Number(value));
  let v = BigInt.asUintN(64, BigInt(value));
  let n = 1;
  while (v >= 128n) {
    v >>= 7n;
    n += 1;
  }
  return n;
}

/** UTF-8 bytes of a text as TextEncoder writes it (a lone surrogate becomes U+FFFD). */
export function utf8Bytes(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A pair: two UTF-16 units, four bytes.
      n += 2;
      i += 1;
    } else n += 2;
  }
  return n;
}

function scalarBytes(type: ScalarType, value: unknown): number {
  switch (type) {
    case STRING: {
      const n = utf8Bytes(value as string);
      return varintBytes(n) + n;
    }
    case BYTES: {
      const n = (value as Uint8Array).byteLength;
      return varintBytes(n) + n;
    }
    case BOOL:
      return 1;
    case DOUBLE:
    case FIXED64:
    case SFIXED64:
      return 8;
    case FLOAT:
    case FIXED32:
    case SFIXED32:
      return 4;
    case INT32: {
      const v = value as number;
      return v < 0 ? 10 : varintBytes(v);
    }
    case UINT32:
      return varintBytes(value as number);
    case SINT32: {
      const v = value as number;
      return varintBytes(((v << 1) ^ (v >> 31)) >>> 0);
    }
    case SINT64: {
      const v = BigInt(value as bigint);
      return varint64Bytes(v < 0n ? -2n * v - 1n : 2n * v);
    }
    default:
      // INT64, UINT64
      return varint64Bytes(value as bigint);
  }
}

function isZero(type: ScalarType, value: unknown): boolean {
  switch (type) {
    case BOOL:
      return value === false;
    case STRING:
      return value === '';
    case BYTES:
      return value instanceof Uint8Array && value.byteLength === 0;
    case DOUBLE:
    case FLOAT:
      return Object.is(value, 0);
    default:
      // 0n, 0 and "0", as the encoder takes them.
      return value === 0n || value === 0 || value === '0';
  }
}

/** What measuring needs of a field, read once per schema (descriptors answer through getters). */
interface Plan {
  readonly name: string;
  readonly oneof?: string;
  readonly kind: DescField['fieldKind'];
  readonly list: boolean;
  /** The scalar type of a scalar or scalar list; INT32 for enums. */
  readonly scalar: ScalarType;
  readonly tag: number;
  readonly explicit: boolean;
  readonly packed: boolean;
  readonly delimited: boolean;
  readonly zeroEnum?: number;
  readonly message?: DescMessage;
}

const plans = new WeakMap<DescMessage, readonly Plan[]>();

function planOf(desc: DescMessage): readonly Plan[] {
  let plan = plans.get(desc);
  if (plan) return plan;
  plan = desc.fields.map((f): Plan => {
    const isEnum = f.fieldKind === 'enum' || (f.fieldKind === 'list' && f.listKind === 'enum');
    if (f.fieldKind === 'map') throw new TypeError(`${f.toString()}: map fields are not measured`);
    return {
      name: f.localName,
      oneof: f.oneof?.localName,
      kind: f.fieldKind === 'list' && f.listKind === 'message' ? 'message' : f.fieldKind,
      list: f.fieldKind === 'list',
      scalar: isEnum ? INT32 : ((f as { scalar?: ScalarType }).scalar ?? INT32),
      tag: varintBytes((f.number << 3) >>> 0),
      explicit: f.presence !== implicitPresence || f.fieldKind === 'message',
      packed: f.fieldKind === 'list' && f.packed,
      delimited: (f.fieldKind === 'message' || (f.fieldKind === 'list' && f.listKind === 'message')) && f.delimitedEncoding,
      zeroEnum: f.fieldKind === 'enum' ? f.enum.values[0]?.number : undefined,
      message: f.fieldKind === 'message' || (f.fieldKind === 'list' && f.listKind === 'message') ? f.message : undefined,
    };
  });
  plans.set(desc, plan);
  return plan;
}

function embedded(plan: Plan, value: unknown): number {
  const n = messageBytes(plan.message!, value as Record<string, unknown>);
  return plan.delimited ? 2 * plan.tag + n : plan.tag + varintBytes(n) + n;
}

/** The encoded length of `message` of schema `desc`, as `toBinary` gives it, unknown fields included. */
export function messageBytes(desc: DescMessage, message: Record<string, unknown>): number {
  const fields = planOf(desc);
  let sum = 0;
  for (let i = 0; i < fields.length; i += 1) {
    const f = fields[i];
    let value: unknown;
    if (f.oneof !== undefined) {
      const held = message[f.oneof] as { case?: string; value?: unknown };
      if (held.case !== f.name) continue;
      value = held.value;
    } else {
      value = message[f.name];
      if (f.list) {
        const values = value as readonly unknown[];
        if (values.length === 0) continue;
        if (f.kind === 'message') {
          for (const m of values) sum += embedded(f, m);
        } else {
          let n = 0;
          for (const v of values) n += scalarBytes(f.scalar, v);
          sum += f.packed ? f.tag + varintBytes(n) + n : n + values.length * f.tag;
        }
        continue;
      }
      if (f.explicit) {
        if (value === undefined || !Object.prototype.hasOwnProperty.call(message, f.name)) continue;
      } else if (f.kind === 'enum' ? value === f.zeroEnum : isZero(f.scalar, value)) continue;
    }
    sum += f.kind === 'message' ? embedded(f, value) : f.tag + scalarBytes(f.scalar, value);
  }
  const unknown = message.$unknown as { no: number; wireType: number; data: Uint8Array }[] | undefined;
  if (unknown) for (const u of unknown) sum += varintBytes(((u.no << 3) | u.wireType) >>> 0) + u.data.byteLength;
  return sum;
}

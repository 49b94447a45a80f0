/** The kinds of record the user makes and sync sends, counted by `unsentRecords`. */
export const unsentKinds = ['people', 'events', 'activities', 'relations', 'tags'] as const;
export type UnsentKind = (typeof unsentKinds)[number];
export type UnsentRecords = Record<UnsentKind, number>;

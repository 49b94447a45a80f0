// The records' view of what refers to a person or an activity. The list lives beside the
// schema, since the delete cascades of the record types below the records use it too.
export {
  hasReferrers,
  queryReferrers,
  referencesTo,
  staleClassifications,
  tablesOf,
  unclassifiedColumns,
  type OnDelete,
  type Reference,
  type ReferenceTarget,
  type ReferrerOptions,
  type ReferrerSource,
  type Referrers,
} from '@/core/datastore/references';

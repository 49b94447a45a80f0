// A save refused because its record was deleted meanwhile. Defined beside the store, since
// the profile's save below the records refuses with it too.
export { recordGoneMessage, refuseDeletedLink, requireLive, RecordGoneError, type GoneRecord } from '@/core/datastore/record_gone';

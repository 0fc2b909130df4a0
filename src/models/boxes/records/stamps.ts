import type { FieldDef } from '../adapter';
import type { DateTime } from '../../dateTime';

/** When and by whom a record was made and last changed, its owner and its status. */
export interface RecordStamps {
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly createdBy: number;
  readonly updatedBy: number;
  readonly contactId: number;
  readonly status: number;
}

/** The stamps' fields, in the order the records that carry all of them store them. */
export const RECORD_STAMP_FIELDS: readonly FieldDef<RecordStamps>[] = [
  ['createdAt', 'dateTime', 'required'],
  ['updatedAt', 'dateTime', 'required'],
  ['createdBy', 'int', 'required'],
  ['updatedBy', 'int', 'required'],
  ['contactId', 'int', 'required'],
  ['status', 'int', 'required'],
];

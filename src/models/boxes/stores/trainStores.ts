// The local copies of the training texts and the training documents.
import type { TrainDoc, TrainText } from '../../entities';
import { ETrainStatus, enumPosition } from '../../enums';
import type { Box } from '../box';
import type { BoxTransaction } from '../boxTransaction';
import { copyRecord } from '../adapter';
import { LocalTrainDocAdapter, type LocalTrainDoc } from '../records/localTrainDoc';
import { LocalTrainTextAdapter, type LocalTrainText } from '../records/localTrainText';
import { deleteFirst, readBox, takePage, upsertItems, writeBox, type UpsertRule } from './common';

const ACTIVE = ETrainStatus.active as number;

export function localTrainTextFromEntity(item: TrainText): LocalTrainText {
  return copyRecord(LocalTrainTextAdapter, item, { status: ACTIVE });
}

export function localTrainDocFromEntity(item: TrainDoc): LocalTrainDoc {
  return copyRecord(LocalTrainDocAdapter, item, { status: enumPosition(ETrainStatus, item.status) });
}

interface TrainSummary {
  readonly contactId: number;
}

// What the two stores share; they differ in the box, the id field and what counts as a match.
abstract class TrainItemStore<R extends LocalTrainText | LocalTrainDoc> {
  abstract readonly boxName: 'train_text' | 'train_doc';
  protected abstract idOf(record: R): number;
  /** Whether a stored record is replaced by an item with this id. */
  protected abstract replaces(id: number, record: R): boolean;

  protected rule<I>(idOf: (item: I) => number, build: (item: I) => R): UpsertRule<R, I> {
    return {
      group: 'id',
      idOf,
      matches: (item, record) => this.replaces(idOf(item), record),
      build: (item) => build(item),
    };
  }

  protected write<T>(operation: (tx: BoxTransaction<R, TrainSummary>) => Promise<T>): Promise<T> {
    return writeBox(this.boxName, (tx) => operation(tx as unknown as BoxTransaction<R, TrainSummary>));
  }

  protected read<T>(operation: (box: Box<R, TrainSummary>) => T | Promise<T>): Promise<T> {
    return readBox(this.boxName, (box) => operation(box as unknown as Box<R, TrainSummary>));
  }

  /** Adds a record and returns its key; a record whose id is already stored is replaced instead. */
  add(record: R): Promise<number> {
    return this.write(async (tx) => {
      const rule = this.rule<R>(
        (r) => this.idOf(r),
        (r) => r,
      );
      const [key] = await upsertItems(tx, [record], rule);
      return key;
    });
  }

  /** A page of 20 of a contact's records, id highest first. */
  page(contactId: number, offset: number): Promise<R[]> {
    return this.read((box) => takePage(box, 'byIdDesc', (r) => r.contactId === contactId, offset));
  }

  /** The first record with that id, or null. */
  findById(id: number): Promise<R | null> {
    return this.read(async (box) => {
      const [key] = box.keysWhere('id', id);
      return key === undefined ? null : ((await box.get(key)) ?? null);
    });
  }

  /** Deletes the first record with that id. */
  deleteById(id: number): Promise<boolean> {
    return this.write((tx) => deleteFirst(tx, 'id', id));
  }

  clear(): Promise<true> {
    return this.write(async (tx) => {
      await tx.clear();
      return true as const;
    });
  }
}

export class TrainTextStore extends TrainItemStore<LocalTrainText> {
  readonly boxName = 'train_text';

  protected idOf(record: LocalTrainText): number {
    return record.trainTextId;
  }

  // Only active records match, as the backend's texts are all stored active.
  protected replaces(id: number, record: LocalTrainText): boolean {
    return record.trainTextId === id && record.status === ACTIVE;
  }

  upsertTrainTexts(items: readonly TrainText[]): Promise<number> {
    return this.write(async (tx) => {
      const rule = this.rule<TrainText>((item) => item.trainTextId, localTrainTextFromEntity);
      await upsertItems(tx, items, rule);
      return items.length;
    });
  }
}

export class TrainDocStore extends TrainItemStore<LocalTrainDoc> {
  readonly boxName = 'train_doc';

  protected idOf(record: LocalTrainDoc): number {
    return record.trainDocId;
  }

  protected replaces(id: number, record: LocalTrainDoc): boolean {
    return record.trainDocId === id;
  }

  upsertTrainDocs(items: readonly TrainDoc[]): Promise<number> {
    return this.write(async (tx) => {
      const rule = this.rule<TrainDoc>((item) => item.trainDocId, localTrainDocFromEntity);
      await upsertItems(tx, items, rule);
      return items.length;
    });
  }
}

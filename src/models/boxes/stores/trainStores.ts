// The local copies of the training texts and the training documents.
import type { TrainDoc, TrainText } from '../../entities';
import { ETrainStatus, enumPosition } from '../../enums';
import type { Box } from '../box';
import type { LocalTrainDoc } from '../records/localTrainDoc';
import type { LocalTrainText } from '../records/localTrainText';
import { firstKey, readBox, takePage, upsertItems, writeBox, type UpsertRule } from './common';

const ACTIVE = ETrainStatus.active as number;

export function localTrainTextFromEntity(item: TrainText): LocalTrainText {
  return {
    trainTextId: item.trainTextId,
    content: item.content,
    createdAt: item.createdAt,
    createdBy: item.createdBy,
    contactId: item.contactId,
    status: ACTIVE,
  };
}

export function localTrainDocFromEntity(item: TrainDoc): LocalTrainDoc {
  return {
    trainDocId: item.trainDocId,
    docTitle: item.docTitle,
    docPageContent: item.docPageContent,
    createdAt: item.createdAt,
    createdBy: item.createdBy,
    contactId: item.contactId,
    status: enumPosition(ETrainStatus, item.status),
    updatedAt: item.updatedAt,
  };
}

// What the two stores share; they differ in the box, the id field and what counts as a match.
abstract class TrainItemStore<R extends LocalTrainText | LocalTrainDoc> {
  abstract readonly boxName: 'train_text' | 'train_doc';
  protected abstract idOf(record: R): number;
  /** Whether a stored record is replaced by an item with this id. */
  protected abstract replaces(id: number, record: R): boolean;

  protected rule<I>(box: Box<R>, idOf: (item: I) => number, build: (item: I) => R): UpsertRule<R, I> {
    return {
      candidates: (item) => box.keysWhere('id', idOf(item)),
      matches: (item, record) => this.replaces(idOf(item), record),
      build: (item) => build(item),
    };
  }

  protected write<T>(operation: (box: Box<R>) => Promise<T>): Promise<T> {
    return writeBox(this.boxName, (box) => operation(box as unknown as Box<R>));
  }

  protected read<T>(operation: (box: Box<R>) => T): Promise<T> {
    return readBox(this.boxName, (box) => operation(box as unknown as Box<R>));
  }

  /** Adds a record and returns its key; a record whose id is already stored is replaced instead. */
  add(record: R): Promise<number> {
    return this.write(async (box) => {
      const rule = this.rule<R>(
        box,
        (r) => this.idOf(r),
        (r) => r,
      );
      const [key] = await upsertItems(box, [record], rule);
      return key;
    });
  }

  /** A page of 20 of a contact's records, id highest first. */
  page(contactId: number, offset: number): Promise<R[]> {
    return this.read((box) => takePage(box.ordered('byIdDesc'), (r) => r.contactId === contactId, offset));
  }

  /** The first record with that id, or null. */
  findById(id: number): Promise<R | null> {
    return this.read((box) => {
      const key = firstKey(box, box.keysWhere('id', id), () => true);
      return key === null ? null : (box.get(key) ?? null);
    });
  }

  /** Deletes the first record with that id. */
  deleteById(id: number): Promise<boolean> {
    return this.write(async (box) => {
      const key = firstKey(box, box.keysWhere('id', id), () => true);
      if (key === null) return false;
      await box.deleteKeys([key]);
      return true;
    });
  }

  clear(): Promise<true> {
    return this.write(async (box) => {
      await box.clear();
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
    return this.write(async (box) => {
      const rule = this.rule<TrainText>(box, (item) => item.trainTextId, localTrainTextFromEntity);
      await upsertItems(box, items, rule);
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
    return this.write(async (box) => {
      const rule = this.rule<TrainDoc>(box, (item) => item.trainDocId, localTrainDocFromEntity);
      await upsertItems(box, items, rule);
      return items.length;
    });
  }
}

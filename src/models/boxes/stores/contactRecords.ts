// What an account leaves in the boxes: deleting the account deletes all of it.
import { BOX_NAMES, type BoxName } from '../boxes';
import { deleteWhere, writeBox } from './common';

/**
 * Deletes every record of the contact in the given boxes (all eight unless named); the guest chat
 * (contact 0) and other accounts' records stay. Stops at the first box that fails.
 */
export async function deleteContactRecords(
  contactId: number,
  boxes: readonly BoxName[] = BOX_NAMES,
): Promise<void> {
  if (!Number.isSafeInteger(contactId) || contactId < 1) return;
  for (const name of boxes) {
    await writeBox(name, (tx) =>
      deleteWhere(tx, (summary: { contactId: number }) => summary.contactId === contactId),
    );
  }
}

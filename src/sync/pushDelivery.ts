// Uploads a delivery date added on the device. A refused date leaves the device, with a note of
// why for the customer's sheet.
import { noteRefusedDelivery } from './deliveryDates';
import { DELIVERY_UNCONFIRMED, SyncError } from './errors';
import { readDeliveryPayload } from './payload';
import { createOnce, isRecordOf, type UploadHandler } from './upload';
import type { DeliveryValues } from '../api/types';
import { dropUpload, OUTBOX_DELIVERY } from '../store/outbox';

const DELIVERY = 'date_livraison';

export const deliveryUpload: UploadHandler<typeof OUTBOX_DELIVERY> = {
  read: readDeliveryPayload,

  async send(api, _db, refId, delivery) {
    const values: DeliveryValues = { client: delivery.customerId, date: delivery.date };
    if (!isRecordOf(await createOnce(api, DELIVERY, refId, values), refId)) throw new SyncError(DELIVERY_UNCONFIRMED);
    return true;
  },

  async refuse(tx, entry, reason) {
    await dropUpload(tx, entry.seq);
    await tx.run('DELETE FROM delivery WHERE id = ?', [entry.refId]);
    await noteRefusedDelivery(tx, entry.refId, entry.payload, reason);
  },
};

import { Place } from './place.model';

/** "1" create remotely, "2" delete remotely, "3" replace the remote item. */
export type BackupStatus = '1' | '2' | '3';

/** One entry of the offline journal: the item's seven members, then `status`. */
export class PlaceBackup extends Place {
  constructor(
    id: string,
    amount: number,
    price: number | string,
    title: string,
    imageUrl: string,
    checked: boolean,
    userId: string,
    public status: BackupStatus,
  ) {
    super(id, amount, price, title, imageUrl, checked, userId);
  }
}

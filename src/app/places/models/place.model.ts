/** One item of a list. Member order is the order of every JSON form, so keep it. */
export class Place {
  constructor(
    public id: string,
    public amount: number,
    /** A number, or the decimal text typed into an in-place edit; readers convert before summing. */
    public price: number | string,
    public title: string,
    public imageUrl: string,
    public checked: boolean,
    /** The id of the list the item belongs to. */
    public userId: string,
  ) {}
}

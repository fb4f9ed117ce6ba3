/** One account backup record of the remote `users` collection. */
export class userModel {
  constructor(
    /** Always sent as null. */
    public id: string | null,
    /** The signed-in account's user id, by which the records are looked up. */
    public email: string,
    /** The list's title when it was backed up. */
    public name: string,
    public idlist: string,
  ) {}
}

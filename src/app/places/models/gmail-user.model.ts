/** The signed-in account. */
export class gmailUser {
  constructor(
    public id: string,
    public email: string,
  ) {}
}

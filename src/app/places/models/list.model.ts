/** One entry of a list registry. */
export class List {
  constructor(
    public id: string,
    public title: string,
  ) {}
}

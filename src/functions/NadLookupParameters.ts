/** A parsed "*nadlookup*" text: the alias of the address value a calculated field takes, if given. */
export class NadLookupParameters {
  constructor(readonly nadField: string | null) {}
}

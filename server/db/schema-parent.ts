/** Tables of the parent area. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ParentTables {}

/** Works per page of the works list. */
export const kPageSize = 10

/** The body of a works-list request. */
export class PagingParams {
  constructor(
    readonly pageNo: number,
    readonly keywords: string,
    readonly pageSize: number,
  ) {}

  static create(pageNo: number): PagingParams {
    return new PagingParams(pageNo, '', kPageSize)
  }

  toJson(): { pageNo: number; keywords: string; pageSize: number } {
    return { pageNo: this.pageNo, keywords: this.keywords, pageSize: this.pageSize }
  }
}

// The page record that the paged lists answer beside their entries.

export interface PageInfo {
  pageNum: number
  pageSize: number
  totalCount: number
  totalPage: number
}

export function pageInfo(pageNum: number, pageSize: number, totalCount: number): PageInfo {
  return { pageNum, pageSize, totalCount, totalPage: Math.ceil(totalCount / pageSize) }
}

const CJK = /[\u4e00-\u9fa5\uf900-\ufa2d]/

/** A keyword with a Chinese character looks for nicknames (7), anything else for a member number (6). */
export const searchCode = (keyword: string): 6 | 7 => (CJK.test(keyword) ? 7 : 6)

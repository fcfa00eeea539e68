/** The indexes of the store benchmarks' video records (a module of its own, so a start-up child loads nothing else). */
export const VIDEO_INDEXES: { fields: [string, 1 | -1][] }[] = [
  { fields: [['user_id', 1], ['create_time', -1]] },
  { fields: [['category', 1], ['create_time', -1]] },
  { fields: [['state', 1], ['create_time', -1]] },
  { fields: [['create_time', -1]] },
  { fields: [['view_count', -1]] },
]

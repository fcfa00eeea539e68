/**
 * The query language clients may use through `POST /api/db`, written down once: the guard
 * (`client-query.ts`) allows exactly this, and the README's section is generated from it
 * (`describeClientLanguage`). Anything not listed is refused with BAD_QUERY before it runs.
 * Server code (functions, ledger) talks to the store directly and keeps the full engine.
 */
import { CLIENT_PATTERN_FLAGS, MAX_MATCH_WORK, MAX_PATTERN_LENGTH, MAX_PROGRAM_SIZE, PATTERN_TIME_BUDGET_MS } from '../db/linear-pattern.js'

export const BOUNDS = {
  /** Keys of one condition object, fields of a projection or group. */
  maxKeys: 50,
  /** Conditions in one `$and`, `$or` or `$nor`. */
  maxBranches: 50,
  /** Values in `$in`, `$nin`, `$all`, `$each`, and elements of a literal array. */
  maxList: 500,
  /** Levels of `$and`/`$or`/`$nor`/`$elemMatch`/`$not` in one condition. */
  maxConditionDepth: 8,
  /** Levels inside a literal value (an embedded record compared whole). */
  maxLiteralDepth: 6,
  /** Characters of one literal text. */
  maxString: 4096,
  /** Characters of a field path, and its parts. */
  maxPathLength: 200,
  maxPathParts: 10,
  /** Everything one request's conditions, pipeline and update hold together (operators, values, fields). */
  maxNodes: 5000,
  /** Patterns (`$regex`) in one request. */
  maxPatterns: 10,
  maxPatternLength: MAX_PATTERN_LENGTH,
  maxPatternProgram: MAX_PROGRAM_SIZE,
  /** Characters of one text times the pattern's program size, for one match. */
  maxMatchWork: MAX_MATCH_WORK,
  /** Milliseconds one request's patterns may run together. */
  maxPatternMs: PATTERN_TIME_BUDGET_MS,
  /** Stages of one pipeline, of them `$lookup`s. */
  maxStages: 20,
  maxLookups: 3,
  /** Records one `$lookup` joins to one record. */
  maxJoined: 100,
  /** Levels of one expression, and operands of one operator. */
  maxExpressionDepth: 4,
  maxOperands: 10,
  /** Keys of one `$sort`. */
  maxSortKeys: 5,
  maxSkip: 100_000,
  /** Records one `get` or pipeline answers (`limit`, `$limit`). */
  maxLimit: 500,
  /** Metres of `$maxDistance`/`$minDistance`. */
  maxDistance: 20_000_000,
} as const

export const CONDITION_LOGICAL = ['$and', '$or', '$nor'] as const

/** Operators on one field: `{ age: { $gte: 18 } }`. */
export const CONDITION_OPERATORS = {
  $eq: 'equal to a value',
  $ne: 'not equal',
  $gt: 'greater than',
  $gte: 'greater or equal',
  $lt: 'less than',
  $lte: 'less or equal',
  $in: 'one of a list of values',
  $nin: 'none of a list of values',
  $all: 'an array holding every listed value',
  $exists: 'present (true) or absent (false)',
  $size: 'an array of this length',
  $elemMatch: 'an array element matching a condition',
  $not: 'negates operators or a pattern',
  $regex: `a pattern, run on RE2 (linear time): at most ${MAX_PATTERN_LENGTH} characters, no back references or look-arounds`,
  $options: `flags of $regex: ${[...CLIENT_PATTERN_FLAGS].join(', ')}`,
  $near: 'nearest first from a GeoJSON point ($geometry, $maxDistance, $minDistance); top level of a find only, never on private or position fields',
  $nearSphere: 'as $near, on the sphere',
  $maxDistance: 'with $near',
  $minDistance: 'with $near',
} as const

export const UPDATE_OPERATORS = {
  $set: 'set fields',
  $unset: 'remove fields',
  $inc: 'add to a number',
  $push: 'append one value, or a list as { $each }',
  $pull: 'remove array elements equal to a value or matching operators',
  $addToSet: 'append values not yet present ($each)',
} as const
export const PUSH_MODIFIERS = ['$each'] as const

export const STAGES = {
  $match: 'a condition as above (no $near)',
  $group: '_id: null, an expression, or { name: expression }; fields with one accumulator each',
  $sort: `{ field: 1 | -1 }, at most ${BOUNDS.maxSortKeys} keys`,
  $skip: `at most ${BOUNDS.maxSkip}`,
  $limit: `1 to ${BOUNDS.maxLimit}`,
  $project: 'fields kept (1/true), dropped (0/false) or computed by an expression',
  $addFields: 'fields computed by an expression',
  $count: 'the number of records, under a field name',
  $lookup: 'join: { from, localField, foreignField, as } only, under the other collection\'s rules',
  $unwind: '"$field" or { path, preserveNullAndEmptyArrays, includeArrayIndex }',
  $geoNear: 'first stage: near, distanceField, spherical, maxDistance, minDistance, query, key (never on private or position fields)',
} as const

export const ACCUMULATORS = ['$sum', '$avg', '$min', '$max', '$first', '$last'] as const

/** Expression operators with their operand counts; operands are field paths ("$a.b"), literals or expressions. */
export const EXPRESSIONS: Record<string, [min: number, max: number]> = {
  $add: [1, BOUNDS.maxOperands],
  $multiply: [1, BOUNDS.maxOperands],
  $subtract: [2, 2],
  $divide: [2, 2],
  $size: [1, 1],
  $ifNull: [2, 2],
  $arrayElemAt: [2, 2],
  $cond: [3, 3],
  $eq: [2, 2],
  $ne: [2, 2],
  $gt: [2, 2],
  $gte: [2, 2],
  $lt: [2, 2],
  $lte: [2, 2],
  $and: [1, BOUNDS.maxOperands],
  $or: [1, BOUNDS.maxOperands],
  $not: [1, 1],
  $literal: [1, 1],
}

/** Markdown of the whole allow-list, for the README. */
export function describeClientLanguage(): string {
  const list = (o: Record<string, string>) => Object.entries(o).map(([k, v]) => `- \`${k}\`: ${v}`).join('\n')
  const bounds = Object.entries(BOUNDS).map(([k, v]) => `\`${k}\` ${v}`).join(', ')
  return [
    `Conditions (\`where\`, \`$match\`, a join's conditions): field paths, \`${CONDITION_LOGICAL.join('`, `')}\`, and on a field:`,
    list(CONDITION_OPERATORS),
    '',
    'Updates:',
    list(UPDATE_OPERATORS),
    '',
    'Pipeline stages (`aggregate`):',
    list(STAGES),
    '',
    `Accumulators of \`$group\`: \`${ACCUMULATORS.join('`, `')}\`. Expressions: field paths, literals and ` +
      `\`${Object.keys(EXPRESSIONS).join('`, `')}\`; no variables (\`$$…\`).`,
    '',
    'Every field a condition, order, group, projection or join names is checked against the read rules of its ' +
      'collection for the caller: hidden fields are refused; a private field the caller holds no role for narrows ' +
      'the query to the caller\'s own records; position fields are never compared, ordered or grouped by on other ' +
      'users\' records, and client geographic operators never reach them. Updates and removals touch only records ' +
      'the caller may read.',
    '',
    `Bounds: ${bounds}.`,
  ].join('\n')
}

/**
 * Checks conditions, updates, pipelines, projections and documents before any engine sees them.
 * Only listed operators pass; anything that runs code (`$where`, `$function`, `$accumulator`) or is
 * unknown is refused with BAD_QUERY, as are inputs large enough to hurt the server.
 * The rules layer uses the same checks on what clients send.
 */
import { storeRefusal, type StoreReason } from './refusals.js'
import { isLinearPattern } from './linear-pattern.js'
import type { Filter, Pipeline, Projection, SortSpec, Update } from './types.js'

/**
 * Shared by conditions, expressions and pipelines, which pass one running count down through each
 * other; checkValue derives its own limit for stored values from it.
 */
export const MAX_DEPTH = 32
export const MAX_REGEX_LENGTH = 512
/**
 * Caps more than $in: $nin, $all, the branches of $and, $or and $nor, and arrays inside
 * expressions are held to the same length.
 */
export const MAX_IN_LENGTH = 5000
export const MAX_PIPELINE_STAGES = 100

/**
 * Being listed is only the first gate. An operator without its own case in checkFieldOperators has
 * its argument checked as a plain literal, so a new operator that takes conditions, patterns or
 * options needs a case there too.
 */
const FIELD_OPERATORS = new Set([
  '$eq', '$ne', '$gt', '$gte', '$lt', '$lte', '$in', '$nin', '$exists', '$size', '$all', '$elemMatch',
  '$regex', '$options', '$re2', '$not', '$near', '$nearSphere', '$maxDistance', '$minDistance', '$type', '$mod',
])
/**
 * The switch in checkStage has no default branch, so a stage added here without a matching case
 * would pass with its argument unchecked. A stage that reads another collection must also be
 * taught to pipelineCollections.
 */
const STAGES = new Set([
  '$match', '$group', '$sort', '$skip', '$limit', '$project', '$count', '$lookup', '$unwind', '$geoNear',
  '$addFields', '$set', '$unset', '$replaceRoot', '$sortByCount', '$facet', '$sample',
])
/**
 * Accepted as the single key of a $group field. Some names also stand in EXPRESSIONS, but $push
 * and $addToSet do not, so they are refused anywhere outside $group.
 */
export const ACCUMULATORS = new Set([
  '$sum', '$avg', '$max', '$min', '$first', '$last', '$push', '$addToSet', '$count', '$stdDevPop',
  '$stdDevSamp', '$mergeObjects',
])
/**
 * Names only: checkExpression walks the arguments of a listed operator generically and does not
 * check how many there are or what they are called.
 */
const EXPRESSIONS = new Set([
  // arithmetic
  '$abs', '$add', '$ceil', '$divide', '$exp', '$floor', '$ln', '$log', '$log10', '$mod', '$multiply', '$pow',
  '$round', '$sqrt', '$subtract', '$trunc',
  // arrays
  '$arrayElemAt', '$arrayToObject', '$concatArrays', '$filter', '$first', '$last', '$in', '$indexOfArray',
  '$isArray', '$map', '$objectToArray', '$range', '$reduce', '$reverseArray', '$size', '$slice', '$zip',
  '$sortArray',
  // logic and comparison
  '$and', '$or', '$not', '$cmp', '$eq', '$gt', '$gte', '$lt', '$lte', '$ne', '$cond', '$ifNull', '$switch',
  // dates (times are milliseconds; these read them through $toDate)
  '$toDate', '$dateToString', '$dateFromString', '$dateFromParts', '$dateToParts', '$dateAdd', '$dateSubtract',
  '$dateDiff', '$dateTrunc', '$year', '$month', '$week', '$dayOfMonth', '$dayOfWeek', '$dayOfYear', '$hour',
  '$minute', '$second', '$millisecond', '$isoWeek', '$isoWeekYear', '$isoDayOfWeek',
  // strings
  '$concat', '$indexOfBytes', '$indexOfCP', '$ltrim', '$rtrim', '$trim', '$split', '$strLenBytes', '$strLenCP',
  '$strcasecmp', '$substr', '$substrBytes', '$substrCP', '$toLower', '$toUpper', '$regexMatch', '$regexFind',
  '$regexFindAll', '$replaceOne', '$replaceAll',
  // types
  '$convert', '$isNumber', '$toBool', '$toDouble', '$toInt', '$toLong', '$toString', '$type',
  // objects, sets, variables
  '$mergeObjects', '$getField', '$setField', '$setDifference', '$setEquals', '$setIntersection',
  '$setIsSubset', '$setUnion', '$allElementsTrue', '$anyElementTrue', '$let', '$literal',
  // accumulators usable as expressions
  '$sum', '$avg', '$max', '$min', '$stdDevPop', '$stdDevSamp',
])
/**
 * An operator listed here without its own case in guardUpdate has its argument treated as a value
 * to store.
 */
export const UPDATE_OPERATORS = new Set([
  '$set', '$unset', '$inc', '$push', '$pull', '$addToSet', '$min', '$max', '$mul', '$rename', '$pop', '$pullAll',
])
const PUSH_MODIFIERS = new Set(['$each', '$slice', '$sort', '$position'])
/**
 * Names through which code that copies keys onto an ordinary JavaScript object could reach its
 * prototype. checkPath compares them with each dotted part, the object walkers with each key.
 */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** A refused query, in the user's words; the English detail goes to the log. */
function bad(reason: StoreReason, detail: string, values?: Record<string, unknown>): never {
  // Always throws, so the lines after a failed check can rely on what it tested. The values carry
  // numbers that the user's sentence mentions, such as limit.
  throw storeRefusal(reason, detail, values)
}

export const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  // The null test must come first, because typeof null is also 'object' and
  // Object.getPrototypeOf(null) throws.
  if (v === null || typeof v !== 'object') return false
  const proto = Object.getPrototypeOf(v)
  // Arrays, dates, regular expressions, maps and class instances have other prototypes and fail
  // here. Objects made with Object.create(null) pass.
  return proto === Object.prototype || proto === null
}

/** An operator object is one whose keys all start with `$` (a literal embedded record has none). */
export function isOperatorObject(v: unknown): v is Record<string, unknown> {
  if (!isPlainObject(v)) return false
  const keys = Object.keys(v)
  // An empty object is not an operator object, so { a: {} } is checked as equality with an empty
  // record.
  if (!keys.length) return false
  const ops = keys.filter((k) => k.startsWith('$')).length
  // This test can throw, so it is not a harmless predicate: { $gt: 1, a: 2 } has one operator
  // among two keys and is refused outright instead of returning false.
  if (ops && ops !== keys.length) bad('QUERY_MALFORMED', `operators and plain fields cannot be mixed: ${keys.join(', ')}`)
  return ops > 0
}

// A NUL, or half of a UTF-16 pair without its other half: text no engine stores or compares the same way.
const UNSTORABLE_TEXT = /\0|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** Is this text storable and comparable alike on every engine? */
export const isStorableText = (s: string) => !UNSTORABLE_TEXT.test(s)

/**
 * Callers count from 0 at the outermost level and add to it on every descent, so depth 32 passes
 * and 33 is refused. This also ends the walk over an object that contains itself.
 */
function depthCheck(depth: number) {
  if (depth > MAX_DEPTH) bad('QUERY_TOO_DEEP', `query nested deeper than ${MAX_DEPTH} levels`)
}

function checkPath(path: string, what = 'field') {
  // The type test matters at run time despite the signature: callers pass unchecked client values
  // with a cast, and split would fail on a number or undefined.
  if (typeof path !== 'string' || !path.length) bad('QUERY_FIELD_BAD', `${what} name must be a non-empty string`)
  if (!isStorableText(path)) bad('QUERY_TEXT_UNSTORABLE', `${what} name holds a NUL character or a broken UTF-16 pair`)
  // Each part is tested by itself: "a..b" splits into "a", "" and "b" and is refused for the empty
  // part, and "a.constructor.b" for its middle one. A leading $ is not refused here; callers that
  // forbid it test it themselves.
  for (const seg of path.split('.')) {
    if (!seg.length) bad('QUERY_FIELD_BAD', `${what} "${path}" has an empty part`)
    if (FORBIDDEN_KEYS.has(seg)) bad('QUERY_FIELD_BAD', `${what} "${path}" is not allowed`)
  }
}

/**
 * Takes a pattern as text or as a RegExp, whose source is then held to the same length limit. The
 * options are the separate $options string; flags set on a RegExp object itself are not looked at.
 */
function checkRegex(source: unknown, options?: unknown) {
  const text = source instanceof RegExp ? source.source : source
  if (typeof text !== 'string') return bad('QUERY_PATTERN_BAD', '$regex takes a string or a regular expression')
  if (text.length > MAX_REGEX_LENGTH) bad('QUERY_PATTERN_BAD', `$regex longer than ${MAX_REGEX_LENGTH} characters`)
  if (options !== undefined && (typeof options !== 'string' || !/^[imsxu]*$/.test(options))) {
    bad('QUERY_PATTERN_BAD', '$options takes only the flags i, m, s, x, u')
  }
  // Compiling is the syntax check and the result is thrown away. It also catches repeated flags:
  // "ii" passes the character test above, but the constructor rejects it.
  try {
    // x (extended) is Mongo's; JavaScript does not know it.
    new RegExp(text, typeof options === 'string' ? options.replace(/x/g, '') : undefined)
  } catch {
    // Thrown from the catch block, so the refusal is not swallowed by this same try.
    bad('QUERY_PATTERN_BAD', '$regex is not a valid regular expression')
  }
}

/** A literal value inside a condition (for equality, `$in` …): no operators or code inside. */
function checkLiteral(v: unknown, depth: number) {
  depthCheck(depth)
  if (typeof v === 'string') {
    if (!isStorableText(v)) bad('QUERY_TEXT_UNSTORABLE', 'a condition value holds a NUL character or a broken UTF-16 pair')
    return
  }
  if (v === null || typeof v === 'boolean') return
  if (typeof v === 'number') return
  // Must come before the plain object test, which a RegExp fails; without this line it would reach
  // the refusal at the end.
  if (v instanceof RegExp) return checkRegex(v)
  if (Array.isArray(v)) {
    for (const x of v) checkLiteral(x, depth + 1)
    return
  }
  if (isPlainObject(v)) {
    for (const [k, x] of Object.entries(v)) {
      // Operators count only directly under a field. In { a: { b: { $gt: 1 } } } the value of a
      // has the plain key b, so it is a literal, and $gt inside it is refused here.
      if (k.startsWith('$')) bad('QUERY_MALFORMED', `operator ${k} is not allowed inside a value`)
      if (FORBIDDEN_KEYS.has(k) || !isStorableText(k)) bad('QUERY_MALFORMED', `field "${k}" is not allowed`)
      checkLiteral(x, depth + 1)
    }
    return
  }
  // Reached by undefined, functions, symbols, bigints, dates and class instances. A condition such
  // as { a: undefined } is therefore refused and not quietly dropped.
  bad('QUERY_MALFORMED', `value of type ${typeof v} is not allowed in a query`)
}

function checkPoint(v: unknown, where: string) {
  if (!isPlainObject(v) || v.type !== 'Point' || !Array.isArray(v.coordinates) || v.coordinates.length !== 2) {
    return bad('QUERY_PLACE_BAD', `${where} needs a GeoJSON point { type: 'Point', coordinates: [longitude, latitude] }`)
  }
  const [lng, lat] = v.coordinates as unknown[]
  // Longitude comes first. A swapped pair is noticed only when it leaves the ranges: [39.9, 116.4]
  // fails because 116.4 exceeds 90, while [30, 60] passes either way round.
  if (typeof lng !== 'number' || typeof lat !== 'number' || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
    bad('QUERY_PLACE_BAD', `${where}: longitude must lie in [-180, 180] and latitude in [-90, 90]`)
  }
}

function checkDistance(v: unknown, name: string) {
  if (v === undefined) return
  // Written as !(v >= 0) because NaN fails every comparison, so it is refused together with
  // negative numbers; infinity needs the separate test.
  if (typeof v !== 'number' || !(v >= 0) || !Number.isFinite(v)) bad('QUERY_PLACE_BAD', `${name} must be a non-negative number of metres`)
}

/**
 * siblings is the field's whole operator object, including op itself, because the distances may be
 * written inside the $near object or next to it.
 */
function checkNear(op: string, v: unknown, siblings: Record<string, unknown>) {
  if (!isPlainObject(v) || !('$geometry' in v)) {
    return bad('QUERY_PLACE_BAD', `${op} takes { $geometry: <GeoJSON point>, $maxDistance, $minDistance }`)
  }
  for (const k of Object.keys(v)) {
    if (!['$geometry', '$maxDistance', '$minDistance'].includes(k)) bad('QUERY_PLACE_BAD', `unknown ${op} option ${k}`)
  }
  checkPoint(v.$geometry, op)
  // The distance inside the $near object is preferred; the one beside it is used when the inner
  // one is null or undefined.
  checkDistance(v.$maxDistance ?? siblings.$maxDistance, '$maxDistance')
  checkDistance(v.$minDistance ?? siblings.$minDistance, '$minDistance')
  for (const k of Object.keys(siblings)) {
    // Only the two distances may accompany the operator, so { $near: …, $gt: 5 } is refused, and
    // so is $near together with $nearSphere.
    if (k !== op && k !== '$maxDistance' && k !== '$minDistance') bad('QUERY_PLACE_BAD', `${op} cannot be combined with ${k} on one field`)
  }
}

/** The operators of one field: `{ $gt: 1, $lt: 5 }`. */
function checkFieldOperators(ops: Record<string, unknown>, depth: number, allowNear: boolean) {
  depthCheck(depth)
  for (const [op, arg] of Object.entries(ops)) {
    if (!FIELD_OPERATORS.has(op)) {
      if (op === '$where' || op === '$function' || op === '$accumulator') bad('QUERY_OPERATOR_UNSUPPORTED', `${op} runs code and is not allowed`)
      bad('QUERY_OPERATOR_UNSUPPORTED', `unknown or unsupported operator ${op}`)
    }
    switch (op) {
      case '$in':
      case '$nin':
      case '$all':
        if (!Array.isArray(arg)) bad('QUERY_MALFORMED', `${op} takes an array`)
        if ((arg as unknown[]).length > MAX_IN_LENGTH) bad('QUERY_LIST_TOO_LONG', `${op} takes at most ${MAX_IN_LENGTH} values`, { limit: MAX_IN_LENGTH })
        if (op === '$all') {
          // An $all entry may be an $elemMatch condition, which checkLiteral would refuse for its
          // $ key. Such entries go back through the operator check, the others are literals.
          for (const x of arg as unknown[]) {
            if (isPlainObject(x) && '$elemMatch' in x) checkFieldOperators(x, depth + 2, false)
            else checkLiteral(x, depth + 1)
          }
        } else for (const x of arg as unknown[]) checkLiteral(x, depth + 1)
        break
      case '$regex':
        // The options are checked together with the pattern, so the $options case only has to make
        // sure that a pattern is present.
        checkRegex(arg, ops.$options)
        break
      case '$options':
        if (!('$regex' in ops)) bad('QUERY_MALFORMED', '$options needs $regex')
        break
      case '$re2':
        if (!isLinearPattern(arg)) bad('QUERY_MALFORMED', '$re2 takes { source, flags } of a linear-time pattern')
        break
      case '$not':
        if (arg instanceof RegExp) checkRegex(arg)
        else if (isOperatorObject(arg)) checkFieldOperators(arg, depth + 1, false)
        else bad('QUERY_MALFORMED', '$not takes operators or a regular expression')
        break
      case '$elemMatch':
        if (!isPlainObject(arg)) bad('QUERY_MALFORMED', '$elemMatch takes a condition')
        // The argument has two forms: { $gt: 1 } tests the element itself, while { qty: 1 } is a
        // condition on the fields of a record element and goes back to the filter walk.
        if (isOperatorObject(arg)) checkFieldOperators(arg, depth + 1, false)
        else checkFilterAt(arg, depth + 1, false)
        break
      case '$size':
        if (!Number.isInteger(arg) || (arg as number) < 0) bad('QUERY_MALFORMED', '$size takes a non-negative integer')
        break
      case '$mod':
        if (!Array.isArray(arg) || arg.length !== 2 || !arg.every((x) => typeof x === 'number') || arg[0] === 0) {
          bad('QUERY_MALFORMED', '$mod takes [divisor, remainder] with a divisor other than 0')
        }
        break
      case '$type': {
        // One type and a list of types are treated alike by wrapping the single one, so an empty
        // list is the only length refused.
        const types = Array.isArray(arg) ? arg : [arg]
        if (!types.length || !types.every((t) => typeof t === 'string' || typeof t === 'number')) bad('QUERY_MALFORMED', '$type takes a type name')
        break
      }
      case '$near':
      case '$nearSphere':
        if (!allowNear) bad('QUERY_PLACE_BAD', `${op} is allowed only at the top of a find condition (use $geoNear in a pipeline)`)
        checkNear(op, arg, ops)
        break
      case '$maxDistance':
      case '$minDistance':
        // Only the company is checked here; the number itself is validated by checkNear when the
        // loop reaches the near operator.
        if (!('$near' in ops) && !('$nearSphere' in ops)) bad('QUERY_PLACE_BAD', `${op} needs $near or $nearSphere`)
        break
      case '$exists':
        break
      // The comparisons $eq, $ne, $gt, $gte, $lt and $lte end here, and their argument must be
      // plain data.
      default:
        checkLiteral(arg, depth + 1)
    }
  }
}

/**
 * Walks one condition object. Logical keys recurse, $expr switches to the expression rules, and
 * every other key must be a field path. The depth is handed on across these switches, so mixing
 * the forms gains no extra levels.
 */
function checkFilterAt(filter: unknown, depth: number, allowNear: boolean) {
  depthCheck(depth)
  if (!isPlainObject(filter)) return bad('QUERY_MALFORMED', 'a condition must be an object')
  for (const [key, value] of Object.entries(filter)) {
    if (key === '$and' || key === '$or' || key === '$nor') {
      // An empty list is refused, so a caller that builds its branches dynamically must leave the
      // key out when there are none.
      if (!Array.isArray(value) || !value.length) bad('QUERY_MALFORMED', `${key} takes a non-empty array of conditions`)
      if ((value as unknown[]).length > MAX_IN_LENGTH) bad('QUERY_LIST_TOO_LONG', `${key} takes at most ${MAX_IN_LENGTH} conditions`, { limit: MAX_IN_LENGTH })
      // $near survives only through $and. Under $or or $nor the flag turns false and stays false
      // for everything below.
      for (const sub of value as unknown[]) checkFilterAt(sub, depth + 1, allowNear && key === '$and')
    } else if (key === '$expr') {
      checkExpression(value, depth + 1)
    } else if (key === '$comment') {
      if (typeof value !== 'string') bad('QUERY_MALFORMED', '$comment takes a string')
    } else if (key.startsWith('$')) {
      if (key === '$where' || key === '$function' || key === '$accumulator') bad('QUERY_OPERATOR_UNSUPPORTED', `${key} runs code and is not allowed`)
      bad('QUERY_OPERATOR_UNSUPPORTED', `unknown or unsupported operator ${key}`)
    } else {
      checkPath(key)
      // The value decides the reading: { $gt: 1 } is a set of operators, while 5, [1, 2] or { b: 1
      // } means equality with that literal.
      if (isOperatorObject(value)) checkFieldOperators(value, depth + 1, allowNear)
      else checkLiteral(value, depth + 1)
    }
  }
}

/** An aggregation expression: field paths, literals and the listed operators. */
export function checkExpression(expr: unknown, depth = 0): void {
  depthCheck(depth)
  // Unlike in a condition value, undefined is accepted here.
  if (expr === null || expr === undefined || typeof expr === 'string' || typeof expr === 'number' || typeof expr === 'boolean') {
    return
  }
  if (expr instanceof RegExp) return checkRegex(expr)
  if (Array.isArray(expr)) {
    if (expr.length > MAX_IN_LENGTH) bad('QUERY_LIST_TOO_LONG', `an expression array holds at most ${MAX_IN_LENGTH} values`, { limit: MAX_IN_LENGTH })
    for (const x of expr) checkExpression(x, depth + 1)
    return
  }
  if (!isPlainObject(expr)) return bad('QUERY_MALFORMED', `value of type ${typeof expr} is not allowed in an expression`)
  const keys = Object.keys(expr)
  // Exactly one key with a $ is an operator call. Any other object is a record being built, so {
  // $add: [1, 2], $abs: 1 } falls to the loop below and is refused there, while {} passes.
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const op = keys[0]
    if (op === '$function' || op === '$accumulator' || op === '$where') bad('QUERY_OPERATOR_UNSUPPORTED', `${op} runs code and is not allowed`)
    if (!EXPRESSIONS.has(op)) bad('QUERY_OPERATOR_UNSUPPORTED', `unknown or unsupported expression operator ${op}`)
    // The argument of $literal is data and not evaluated, so it leaves the expression rules: a key
    // such as $price is allowed inside it.
    if (op === '$literal') return checkLiteralDeep(expr[op], depth + 1)
    if (op === '$regexMatch' || op === '$regexFind' || op === '$regexFindAll') {
      const arg = expr[op]
      // A pattern written as a constant gets the same checks as $regex. One computed by a nested
      // expression is not known yet and is walked as an expression below.
      if (isPlainObject(arg) && arg.regex !== undefined && (typeof arg.regex === 'string' || arg.regex instanceof RegExp)) {
        checkRegex(arg.regex, arg.options)
      }
    }
    // Covers both argument styles: a list is checked item by item, and named arguments such as {
    // if, then, else } pass through the loop for plain keys below.
    return checkExpression(expr[op], depth + 1)
  }
  for (const [k, v] of Object.entries(expr)) {
    if (k.startsWith('$')) bad('QUERY_OPERATOR_UNSUPPORTED', `unknown or unsupported expression operator ${k}`)
    if (FORBIDDEN_KEYS.has(k)) bad('QUERY_MALFORMED', `field "${k}" is not allowed`)
    checkExpression(v, depth + 1)
  }
}

function checkLiteralDeep(v: unknown, depth: number) {
  depthCheck(depth)
  if (Array.isArray(v)) for (const x of v) checkLiteralDeep(x, depth + 1)
  else if (isPlainObject(v)) for (const x of Object.values(v)) checkLiteralDeep(x, depth + 1)
  else if (v !== null && !['string', 'number', 'boolean'].includes(typeof v)) bad('QUERY_MALFORMED', 'a literal holds only JSON values')
}

/** Refuses a condition that is not plain data with listed operators. */
export function guardFilter(filter: unknown): Filter {
  // A missing condition becomes {}, which selects every record, so a caller whose condition is
  // mandatory must test for it before calling.
  if (filter === undefined || filter === null) return {}
  checkFilterAt(filter, 0, true)
  // The same object comes back, not a copy. Changes made to it after this call have not been
  // checked.
  return filter as Filter
}

/** Refuses a condition that would be fine in `find` but not inside a pipeline (no `$near`). */
export function guardMatch(filter: unknown): Filter {
  // Unlike guardFilter, a missing condition is refused here, since undefined and null are not
  // plain objects.
  checkFilterAt(filter, 0, false)
  return filter as Filter
}

/**
 * index is the stage's place in its own pipeline, and nested is true for pipelines inside $lookup
 * or $facet; together they decide where $geoNear may stand.
 */
function checkStage(stage: unknown, index: number, depth: number, nested: boolean) {
  if (!isPlainObject(stage)) return bad('PIPELINE_BAD', `stage ${index} must be an object`)
  const keys = Object.keys(stage)
  if (keys.length !== 1) bad('PIPELINE_BAD', `stage ${index} must have exactly one operator`)
  const op = keys[0]
  const arg = stage[op]
  if (!STAGES.has(op)) bad('PIPELINE_BAD', `unknown or unsupported stage ${op}`)
  switch (op) {
    case '$match':
      checkFilterAt(arg, depth + 1, false)
      break
    case '$group': {
      // Only the presence of _id is required. A null _id passes and puts all records into one
      // group.
      if (!isPlainObject(arg) || !('_id' in arg)) bad('PIPELINE_BAD', '$group needs an _id')
      for (const [k, v] of Object.entries(arg as Record<string, unknown>)) {
        if (k === '_id') {
          checkExpression(v, depth + 1)
          continue
        }
        // A group field becomes one top-level name in the result, so dots are refused here
        // although checkPath would accept them.
        if (k.includes('.') || k.startsWith('$') || FORBIDDEN_KEYS.has(k)) bad('PIPELINE_BAD', `$group field "${k}" is not a plain name`)
        if (!isPlainObject(v) || Object.keys(v).length !== 1) bad('PIPELINE_BAD', `$group field "${k}" needs one accumulator`)
        const acc = Object.keys(v as object)[0]
        if (acc === '$accumulator' || acc === '$function') bad('PIPELINE_BAD', `${acc} runs code and is not allowed`)
        if (!ACCUMULATORS.has(acc)) bad('PIPELINE_BAD', `unknown or unsupported accumulator ${acc}`)
        // Two levels are added, one for the field and one for its accumulator object. The {} of {
        // $count: {} } passes as an empty record.
        checkExpression((v as Record<string, unknown>)[acc], depth + 2)
      }
      break
    }
    case '$sort':
      guardSortObject(arg)
      break
    case '$skip':
      if (!Number.isInteger(arg) || (arg as number) < 0) bad('PIPELINE_BAD', '$skip takes a non-negative integer')
      break
    case '$limit':
      // Zero is refused here although $skip and $sample accept it, because the database takes only
      // a positive $limit.
      if (!Number.isInteger(arg) || (arg as number) < 1) bad('PIPELINE_BAD', '$limit takes a positive integer')
      break
    case '$sample':
      if (!isPlainObject(arg) || !Number.isInteger(arg.size) || (arg.size as number) < 0) bad('PIPELINE_BAD', '$sample takes { size }')
      break
    case '$project':
    case '$addFields':
    case '$set':
      if (!isPlainObject(arg) || !Object.keys(arg).length) bad('PIPELINE_BAD', `${op} takes a non-empty object`)
      for (const [k, v] of Object.entries(arg as Record<string, unknown>)) {
        checkPath(k)
        // checkPath lets a leading $ through, so it is refused separately. The values go through
        // the expression check, which accepts the 0, 1 and true of a projection as constants.
        if (k.startsWith('$')) bad('PIPELINE_BAD', `${op} field "${k}" is not a plain name`)
        checkExpression(v, depth + 2)
      }
      break
    case '$unset': {
      const fields = Array.isArray(arg) ? arg : [arg]
      if (!fields.length) bad('PIPELINE_BAD', '$unset takes field names')
      for (const f of fields) checkPath(f as string)
      break
    }
    case '$count':
      // One plain name without dots or a leading $: "total" passes, "a.b" and "$n" do not.
      if (typeof arg !== 'string' || !/^[^$.][^.]*$/.test(arg)) bad('PIPELINE_BAD', '$count takes a field name')
      break
    case '$replaceRoot':
      if (!isPlainObject(arg) || !('newRoot' in arg) || Object.keys(arg).length !== 1) bad('PIPELINE_BAD', '$replaceRoot takes { newRoot }')
      checkExpression(arg.newRoot, depth + 2)
      break
    case '$sortByCount':
      checkExpression(arg, depth + 1)
      break
    case '$unwind':
      if (typeof arg === 'string') {
        if (!arg.startsWith('$')) bad('PIPELINE_BAD', '$unwind takes a "$field" path')
        // The $ marks a reference and is not part of the path, so "$items.tags" is checked as
        // "items.tags".
        checkPath(arg.slice(1))
      } else if (isPlainObject(arg) && typeof arg.path === 'string' && arg.path.startsWith('$')) {
        checkPath(arg.path.slice(1))
        for (const k of Object.keys(arg)) {
          if (!['path', 'includeArrayIndex', 'preserveNullAndEmptyArrays'].includes(k)) bad('PIPELINE_BAD', `unknown $unwind option ${k}`)
        }
        if (arg.includeArrayIndex !== undefined) checkPath(arg.includeArrayIndex as string)
      } else bad('PIPELINE_BAD', '$unwind takes a "$field" path or { path }')
      break
    case '$lookup': {
      if (!isPlainObject(arg)) return bad('PIPELINE_BAD', '$lookup takes an object')
      for (const k of Object.keys(arg)) {
        if (!['from', 'localField', 'foreignField', 'as', 'let', 'pipeline'].includes(k)) bad('PIPELINE_BAD', `unknown $lookup option ${k}`)
      }
      // pipelineCollections later casts this value to a string without testing it and relies on
      // this check.
      guardCollectionName(arg.from)
      checkPath(arg.as as string, '$lookup "as"')
      // Naming either field requires both, because checkPath refuses an undefined one.
      if (arg.localField !== undefined || arg.foreignField !== undefined) {
        checkPath(arg.localField as string, '$lookup localField')
        checkPath(arg.foreignField as string, '$lookup foreignField')
      }
      if (arg.let !== undefined) {
        if (!isPlainObject(arg.let)) bad('PIPELINE_BAD', '$lookup let takes an object')
        for (const v of Object.values(arg.let as object)) checkExpression(v, depth + 2)
      }
      // The sub-pipeline is marked as nested, which bars $facet and $geoNear inside it. Without a
      // pipeline the pair of fields is required, and it was already checked above.
      if (arg.pipeline !== undefined) checkPipelineAt(arg.pipeline, depth + 2, true)
      else if (arg.localField === undefined) bad('PIPELINE_BAD', '$lookup needs localField and foreignField, or a pipeline')
      break
    }
    case '$facet':
      // The flag is also set inside a $lookup pipeline, so $facet is refused there as well.
      if (nested) bad('PIPELINE_BAD', '$facet cannot be nested')
      if (!isPlainObject(arg) || !Object.keys(arg).length) bad('PIPELINE_BAD', '$facet takes named pipelines')
      for (const [k, p] of Object.entries(arg as Record<string, unknown>)) {
        checkPath(k)
        checkPipelineAt(p, depth + 2, true)
      }
      break
    case '$geoNear': {
      if (index !== 0 || nested) bad('PIPELINE_BAD', '$geoNear must be the first stage of the pipeline')
      if (!isPlainObject(arg)) return bad('PIPELINE_BAD', '$geoNear takes an object')
      for (const k of Object.keys(arg)) {
        if (!['near', 'distanceField', 'maxDistance', 'minDistance', 'query', 'key', 'spherical', 'distanceMultiplier', 'includeLocs'].includes(k)) {
          bad('PIPELINE_BAD', `unknown $geoNear option ${k}`)
        }
      }
      checkPoint(arg.near, '$geoNear near')
      checkPath(arg.distanceField as string, '$geoNear distanceField')
      checkDistance(arg.maxDistance, 'maxDistance')
      checkDistance(arg.minDistance, 'minDistance')
      // The stage already orders by distance, so its own condition may not hold $near.
      if (arg.query !== undefined) checkFilterAt(arg.query, depth + 2, false)
      if (arg.key !== undefined) checkPath(arg.key as string, '$geoNear key')
      if (arg.includeLocs !== undefined) checkPath(arg.includeLocs as string, '$geoNear includeLocs')
      if (arg.distanceMultiplier !== undefined && (typeof arg.distanceMultiplier !== 'number' || !Number.isFinite(arg.distanceMultiplier))) {
        bad('PIPELINE_BAD', 'distanceMultiplier must be a number')
      }
      break
    }
  }
}

function checkPipelineAt(pipeline: unknown, depth: number, nested: boolean) {
  depthCheck(depth)
  if (!Array.isArray(pipeline)) return bad('PIPELINE_BAD', 'a pipeline must be an array of stages')
  if (pipeline.length > MAX_PIPELINE_STAGES) bad('PIPELINE_BAD', `a pipeline has at most ${MAX_PIPELINE_STAGES} stages`)
  // Every pipeline numbers its stages from 0, and the depth keeps growing through sub-pipelines,
  // so nested $lookup stages end at the shared limit.
  pipeline.forEach((stage, i) => checkStage(stage, i, depth + 1, nested))
}

/** Refuses a pipeline with unlisted stages, accumulators or expression operators. */
export function guardPipeline(pipeline: unknown): Pipeline {
  checkPipelineAt(pipeline, 0, false)
  return pipeline as Pipeline
}

/** Every collection a pipeline reads besides its own (`$lookup`, also inside `$facet` and sub-pipelines). */
export function pipelineCollections(pipeline: Pipeline): string[] {
  // Expects a pipeline that guardPipeline has accepted, since names and stage lists are cast
  // without tests. The set removes repeats: a lookup from a whose own pipeline looks up b,
  // followed by a $facet that looks up a again, gives ["a", "b"].
  const out = new Set<string>()
  const walk = (stages: Pipeline) => {
    for (const stage of stages) {
      if (isPlainObject(stage.$lookup)) {
        out.add(stage.$lookup.from as string)
        if (Array.isArray(stage.$lookup.pipeline)) walk(stage.$lookup.pipeline as Pipeline)
      }
      // A $facet value is one pipeline per name, and each is walked like the outer one.
      if (isPlainObject(stage.$facet)) for (const p of Object.values(stage.$facet)) walk(p as Pipeline)
    }
  }
  walk(pipeline)
  return [...out]
}

/**
 * Used for the $sort stage, whose order is an object; guardSort does the same for lists of pairs.
 */
function guardSortObject(sort: unknown) {
  if (!isPlainObject(sort) || !Object.keys(sort).length) bad('SORT_BAD', 'a sort takes { field: 1 | -1 }')
  for (const [k, v] of Object.entries(sort as Record<string, unknown>)) {
    checkPath(k, 'sort field')
    if (k.startsWith('$')) bad('SORT_BAD', `sort field "${k}" is not a plain name`)
    // Strict comparison, so true, "1" and other numbers are refused.
    if (v !== 1 && v !== -1) bad('SORT_BAD', `sort direction of "${k}" must be 1 or -1`)
  }
}

/** Checks an order given as `[field, 1 | -1]` pairs. */
export function guardSort(sort: unknown): SortSpec {
  // Only undefined means no order; null is refused by the next line.
  if (sort === undefined) return []
  if (!Array.isArray(sort)) return bad('SORT_BAD', 'an order is a list of [field, 1 | -1]')
  for (const pair of sort) {
    if (!Array.isArray(pair) || pair.length !== 2) bad('SORT_BAD', 'an order is a list of [field, 1 | -1]')
    // Must run before startsWith, because it is what proves that the first item of the pair is a
    // string.
    checkPath(pair[0], 'sort field')
    if (pair[0].startsWith('$')) bad('SORT_BAD', `sort field "${pair[0]}" is not a plain name`)
    if (pair[1] !== 1 && pair[1] !== -1) bad('SORT_BAD', `sort direction of "${pair[0]}" must be 1 or -1`)
  }
  return sort as SortSpec
}

/** Checks a field selection: all inclusions or all exclusions (`_id` may be excluded either way). */
export function guardProjection(projection: unknown): Projection | undefined {
  if (projection === undefined || projection === null) return undefined
  if (!isPlainObject(projection)) return bad('FIELDS_BAD', 'a field selection must be an object')
  let include = 0
  let exclude = 0
  for (const [k, v] of Object.entries(projection)) {
    checkPath(k, 'selected field')
    if (k.startsWith('$')) bad('FIELDS_BAD', `selected field "${k}" is not a plain name`)
    if (v !== 0 && v !== 1 && v !== true && v !== false) bad('FIELDS_BAD', `selection of "${k}" must be 0, 1, true or false`)
    // _id is left out of both counts, so { _id: 0, a: 1 } counts one inclusion and no exclusion
    // and passes, while { a: 1, b: 0 } is refused.
    if (k === '_id') continue
    if (v === 1 || v === true) include++
    else exclude++
  }
  if (include && exclude) bad('FIELDS_BAD', 'a field selection cannot mix inclusion and exclusion')
  return projection as Projection
}

const updatePathAllowed = (path: string) => {
  checkPath(path, 'updated field')
  // Only the record's own _id is protected: "_id" and "_id.x" are refused, "owner._id" and "_idx"
  // are not.
  if (path === '_id' || path.startsWith('_id.')) bad('UPDATE_BAD', '_id cannot be changed')
  for (const seg of path.split('.')) {
    // The positional parts $ and $[] are the only $ names accepted: "items.$.qty" passes, while
    // "items.$[x].qty" is refused.
    if (seg.startsWith('$') && seg !== '$' && seg !== '$[]') bad('UPDATE_BAD', `updated field "${path}" is not supported`)
  }
}

/** Checks an update: operators only (a replacement record is refused), `_id` untouched, values plain data. */
export function guardUpdate(update: unknown): Update {
  if (!isPlainObject(update) || !Object.keys(update).length) {
    return bad('UPDATE_BAD', 'an update takes operators such as { $set: { … } }')
  }
  for (const [op, arg] of Object.entries(update)) {
    // A replacement such as { name: "x" } is recognised by its first key without a $.
    if (!op.startsWith('$')) bad('UPDATE_BAD', 'replacing a whole record is not allowed; use $set and the other operators')
    if (!UPDATE_OPERATORS.has(op)) bad('UPDATE_BAD', `unknown or unsupported update operator ${op}`)
    if (!isPlainObject(arg)) bad('UPDATE_BAD', `${op} takes { field: value }`)
    for (const [path, value] of Object.entries(arg as Record<string, unknown>)) {
      updatePathAllowed(path)
      switch (op) {
        case '$inc':
        case '$mul':
          if (typeof value !== 'number' || !Number.isFinite(value)) bad('UPDATE_BAD', `${op} of "${path}" takes a number`)
          break
        case '$rename':
          if (typeof value !== 'string') bad('UPDATE_BAD', `$rename of "${path}" takes the new field name`)
          // The target is a written path too. Without this check a rename could produce a new _id.
          updatePathAllowed(value as string)
          break
        case '$pop':
          if (value !== 1 && value !== -1) bad('UPDATE_BAD', `$pop of "${path}" takes 1 or -1`)
          break
        case '$pull':
          // $pull selects array elements in three ways: { $gt: 5 } tests the elements, { done:
          // true } is a condition on record elements, and anything else is compared as a literal.
          if (isOperatorObject(value)) checkFieldOperators(value, 2, false)
          else if (isPlainObject(value)) checkFilterAt(value, 2, false)
          else checkLiteral(value, 2)
          break
        case '$push':
        case '$addToSet':
          // Without $each the object is a value to store, and checkValue refuses its $ keys, so {
          // $slice: 3 } alone does not pass.
          if (isPlainObject(value) && '$each' in value) {
            for (const k of Object.keys(value)) {
              // $slice, $sort and $position belong to $push; $addToSet accepts $each alone.
              if (!PUSH_MODIFIERS.has(k) || (op === '$addToSet' && k !== '$each')) bad('UPDATE_BAD', `unknown ${op} modifier ${k}`)
            }
            if (!Array.isArray(value.$each)) bad('UPDATE_BAD', `$each of "${path}" takes an array`)
            checkValue(value.$each, 2, path)
          } else checkValue(value, 2, path)
          break
        case '$unset':
          // Only the path matters to $unset, so whatever value accompanies it is ignored.
          break
        // $set, $min, $max and $pullAll end here. A bad value raises a VALIDATION_FAILED refusal,
        // whereas a bad operator or path raises BAD_QUERY.
        default:
          checkValue(value, 2, path)
      }
    }
  }
  return update as Update
}

/** A value that cannot be stored, in the user's words with its field beside them; the English detail goes to the log. */
function invalid(reason: StoreReason, field: string | undefined, detail: string): never {
  // The reasons passed here map to VALIDATION_FAILED, unlike those given to bad. The field is left
  // out when the record as a whole is at fault.
  throw storeRefusal(reason, detail, field === undefined ? undefined : { field })
}

/** A stored value: JSON data only (finite numbers, no `$` keys, no class instances), at most 32 levels deep. */
function checkValue(v: unknown, depth: number, path: string) {
  if (depth > MAX_DEPTH + 2) invalid('VALUE_TOO_DEEP', path, `"${path}" is nested deeper than ${MAX_DEPTH} levels`)
  if (typeof v === 'string') {
    if (!isStorableText(v)) invalid('TEXT_UNSTORABLE', path, `"${path}" holds a NUL character or a broken UTF-16 pair`)
    return
  }
  if (v === null || typeof v === 'boolean') return
  if (typeof v === 'number') {
    // NaN and the infinities have no JSON form; JSON.stringify would turn them into null.
    if (!Number.isFinite(v)) invalid('NUMBER_UNSTORABLE', path, `"${path}" holds a number that cannot be stored (${v})`)
    return
  }
  if (Array.isArray(v)) {
    for (const x of v) checkValue(x, depth + 1, path)
    return
  }
  if (isPlainObject(v)) {
    for (const [k, x] of Object.entries(v)) {
      if (!k.length || k.startsWith('$') || FORBIDDEN_KEYS.has(k) || !isStorableText(k)) invalid('FIELD_NAME_NOT_ALLOWED', path, `field name "${k}" in "${path}" is not allowed`)
      // An undefined property counts as absent and passes. Inside an array undefined is checked
      // like any item and refused at the end of this function.
      if (x !== undefined) checkValue(x, depth + 1, `${path}.${k}`)
    }
    return
  }
  // Only the log detail differs from the general refusal below; the user gets the same sentence.
  if (v instanceof Date) invalid('VALUE_UNSTORABLE', path, `"${path}" is a Date; times are stored as milliseconds (Date.now())`)
  invalid('VALUE_UNSTORABLE', path, `"${path}" holds a ${typeof v} that cannot be stored`)
}

/** Checks a record before it is stored; its `_id`, when given, must be a non-empty string. */
export function guardDocument(doc: unknown): Record<string, unknown> {
  if (!isPlainObject(doc)) return invalid('RECORD_BAD', undefined, 'a record must be an object')
  // An undefined _id counts as not given, while null, numbers and the empty string are refused.
  if ('_id' in doc && doc._id !== undefined && (typeof doc._id !== 'string' || !doc._id.length || doc._id.length > 128)) {
    invalid('RECORD_BAD', '_id', '_id must be a string of 1 to 128 characters')
  }
  for (const [k, v] of Object.entries(doc)) {
    // The top-level names are tested here because checkValue looks only at the keys inside the
    // value it receives.
    if (!k.length || k.startsWith('$') || FORBIDDEN_KEYS.has(k) || !isStorableText(k)) invalid('FIELD_NAME_NOT_ALLOWED', k, `field name "${k}" is not allowed`)
    if (v !== undefined) checkValue(v, 1, k)
  }
  // The record is returned as it came, with any undefined fields still in it.
  return doc
}

/** Collection names: letters, digits, `_`, `-` and `.`, at most 120 characters. */
export function guardCollectionName(name: unknown): string {
  // One leading letter, digit or underscore plus up to 119 more characters gives the limit of 120.
  // A name cannot start with a dot or a hyphen, so ".a" is refused while "a.b" passes.
  if (typeof name !== 'string' || !/^[A-Za-z0-9_][A-Za-z0-9_.-]{0,119}$/.test(name)) {
    // The rejected name may be very long, so only its first 40 characters go into the detail.
    return bad('COLLECTION_NAME_BAD', `"${String(name).slice(0, 40)}" is not a valid collection name`)
  }
  return name
}

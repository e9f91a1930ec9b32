// The repository's own lint rules, as a local eslint plugin (registered as `local` in eslint.config.js).
//
// catch-records: a catch block, or a promise's `.catch(handler)`, either rethrows, records, or hands
//   the failure on. Accepted when its body (nested functions included) holds
//   - a `throw`;
//   - a call of a recording helper (`ignoreFailure`, `ignored`, `debugLog`) or of a logger's warn or
//     error (`console.warn`, `console.error`, `<x>.log.warn`, `<x>.log.error`);
//   - a rejection: `reject(...)` or `Promise.reject(...)`;
//   - the caught error in what the block hands on: a `return`ed value, a call's argument, or the
//     right side of an assignment or declaration (`return { ok: false, error: e }`, `done(e)`,
//     `last = e`, `const text = messageOf(e)`).
//   Anything else (a default returned, a flag set, nothing at all) is a silent fallback. A catch that
//   cannot fail in a way worth a record says why on its line:
//   `} catch { // eslint-disable-line local/catch-records -- <why>`.
//
// disable-has-reason: an eslint-disable of a local rule carries its reason after ` -- `.
//
// facade-by-name: the watch's operations are named in code, never looked up by a string: no
//   computed member of `watchAdapter` or `watchFacade` (`watchAdapter[name]`), and no cast of either
//   to another shape (`watchAdapter as unknown as Record<string, unknown>`).
//
// cast-reason: each `as unknown as` says on its line, or the line above, why the platform boundary
//   needs it (a `//` comment).
//
// list-state: a list's or a fetched record's loading, refreshing and failure flags come from
//   `useQueryState`, not from a boolean of their own: no `ref(true|false)` and no boolean property of a
//   `reactive({...})` named loading, refreshing, loadingMore, loadingFirst, isLoading or isRefreshing.
//   A flag that is no list's state says why on its line.
//
// watch-state-alias: outside src/features/watch/state/ the writable `watchState` is reached by its
//   fields, so that the write rule (eslint.config.js) sees every write. Refused: importing it under
//   another name; the state whole anywhere but before a `.field` (a name of its own, destructuring, a
//   call's argument, a return, a property: code that hands the state on takes `readonlyWatchState`);
//   and a write through a name bound to a part of it (a declaration or assignment, a for-of variable,
//   an array callback's parameter: `const d = watchState.dialInfo; d.version = ''`). The parsers'
//   `ingest.state` is read-only at its top: a name for it is allowed, a write through one is not. The
//   other faces (`watchFacade.state`, `port.state`, `dialService.state`) are read-only all the way
//   down, so the compiler refuses their writes. A part handed to a function of ours stays out of
//   sight: that needs types.
//
// shared-value-readers: outside data is read through the readers of src/core/values; no module of its
//   own defines a function named isRec, isRecord, isObject, num or isCancel (a declaration, or a
//   variable that holds a function).

const RECORDERS = new Set(['ignoreFailure', 'ignored', 'debugLog', 'reject'])
const LOG_METHODS = new Set(['warn', 'error'])

function calleeRecords(callee) {
  if (callee.type === 'Identifier') return RECORDERS.has(callee.name)
  if (callee.type !== 'MemberExpression' || callee.computed || callee.property.type !== 'Identifier') return false
  const method = callee.property.name
  const obj = callee.object
  if (obj.type === 'Identifier' && obj.name === 'Promise' && method === 'reject') return true
  if (!LOG_METHODS.has(method)) return false
  if (obj.type === 'Identifier') return obj.name === 'console' || obj.name === 'log' || obj.name === 'logger'
  return obj.type === 'MemberExpression' && !obj.computed && obj.property.type === 'Identifier' && (obj.property.name === 'log' || obj.property.name === 'logger')
}

const SKIP_KEYS = new Set(['parent', 'loc', 'range', 'tokens', 'comments', 'typeAnnotation', 'typeArguments', 'typeParameters', 'returnType'])

function* walk(node) {
  if (!node || typeof node.type !== 'string') return
  yield node
  for (const key of Object.keys(node)) {
    if (SKIP_KEYS.has(key)) continue
    const v = node[key]
    if (Array.isArray(v)) for (const c of v) yield* walk(c)
    else if (v && typeof v.type === 'string') yield* walk(v)
  }
}

/** Whether `node` (a value handed on) mentions the binding `name`. */
function mentions(node, name) {
  if (!node || !name) return false
  for (const n of walk(node)) if (n.type === 'Identifier' && n.name === name) return true
  return false
}

function bindingNames(param) {
  if (!param) return []
  return [...walk(param)].filter((n) => n.type === 'Identifier').map((n) => n.name)
}

/** Whether a catch body (with the error bound by `param`) rethrows, records or hands the failure on. */
function handles(param, body) {
  const names = bindingNames(param)
  const handsOn = (node) => names.some((name) => mentions(node, name))
  if (body.type !== 'BlockStatement' && handsOn(body)) return true
  for (const n of walk(body)) {
    if (n.type === 'ThrowStatement') return true
    if (n.type === 'CallExpression' || n.type === 'NewExpression') {
      if (n.type === 'CallExpression' && calleeRecords(n.callee)) return true
      if (n.arguments.some(handsOn)) return true
    }
    if (n.type === 'ReturnStatement' && handsOn(n.argument)) return true
    if (n.type === 'ArrowFunctionExpression' && n.expression && handsOn(n.body)) return true
    if (n.type === 'AssignmentExpression' && handsOn(n.right)) return true
    if (n.type === 'VariableDeclarator' && handsOn(n.init)) return true
  }
  return false
}

const isFunction = (n) => n?.type === 'ArrowFunctionExpression' || n?.type === 'FunctionExpression'

const catchRecords = {
  meta: {
    type: 'problem',
    docs: { description: 'A catch block rethrows, records the failure, or hands it on.' },
    schema: [],
    messages: {
      silent:
        'This catch drops the failure silently: rethrow it, record it with ignoreFailure(tag, e), or hand it on; where it cannot matter, say why with an eslint-disable-line comment and a reason.',
    },
  },
  create(context) {
    return {
      CatchClause(node) {
        if (!handles(node.param, node.body)) context.report({ node, loc: node.loc.start, messageId: 'silent' })
      },
      // a promise's .catch(handler) is held to the same rule
      CallExpression(node) {
        const c = node.callee
        if (c.type !== 'MemberExpression' || c.computed || c.property.name !== 'catch') return
        const fn = node.arguments[0]
        if (isFunction(fn) && !handles(fn.params[0], fn.body)) context.report({ node: fn, messageId: 'silent' })
      },
    }
  },
}

const disableHasReason = {
  meta: {
    type: 'problem',
    docs: { description: 'An eslint-disable of a local rule says why.' },
    schema: [],
    messages: { reason: 'Say why this rule does not apply here: add " -- <reason>" to the comment.' },
  },
  create(context) {
    return {
      Program() {
        for (const c of context.sourceCode.getAllComments()) {
          const text = c.value.trim()
          if (!/^eslint-disable(-next-line|-line)?\b/.test(text) || !/\blocal\//.test(text)) continue
          const reason = text.split(/\s--\s/)[1]
          if (!reason || !reason.trim()) context.report({ loc: c.loc, messageId: 'reason' })
        }
      },
    }
  },
}

const FACADES = new Set(['watchAdapter', 'watchFacade'])
const unwrap = (n) => {
  while (n && (n.type === 'TSAsExpression' || n.type === 'TSNonNullExpression' || n.type === 'TSSatisfiesExpression' || n.type === 'TSTypeAssertion')) n = n.expression
  return n
}

const facadeByName = {
  meta: {
    type: 'problem',
    docs: { description: 'The watch facade and adapter operations are named, never looked up by a string.' },
    schema: [],
    messages: {
      lookup: 'Name the watch operation ({{object}}.name): a looked-up name is not checked by the compiler.',
      cast: 'Do not cast {{object}} to another shape: name its operations, so that the compiler checks them.',
    },
  },
  create(context) {
    return {
      MemberExpression(node) {
        if (!node.computed) return
        const obj = unwrap(node.object)
        if (obj?.type === 'Identifier' && FACADES.has(obj.name)) context.report({ node, messageId: 'lookup', data: { object: obj.name } })
      },
      TSAsExpression(node) {
        const obj = unwrap(node.expression)
        if (obj?.type !== 'Identifier' || !FACADES.has(obj.name)) return
        if (node.parent?.type === 'TSAsExpression') return
        context.report({ node, messageId: 'cast', data: { object: obj.name } })
      },
    }
  },
}

const castReason = {
  meta: {
    type: 'problem',
    docs: { description: 'Each `as unknown as` says why a proper type cannot do.' },
    schema: [],
    messages: { reason: '`as unknown as` needs a `//` comment on this line or the line above that says which boundary needs it; a proper type is better.' },
  },
  create(context) {
    const src = context.sourceCode
    const commented = new Set()
    for (const c of src.getAllComments()) if (c.type === 'Line') commented.add(c.loc.end.line)
    return {
      TSAsExpression(node) {
        if (node.expression.type !== 'TSAsExpression' || node.expression.typeAnnotation.type !== 'TSUnknownKeyword') return
        const line = node.loc.start.line
        const end = node.loc.end.line
        for (let l = line - 1; l <= end; l++) if (commented.has(l)) return
        context.report({ node, messageId: 'reason' })
      },
    }
  },
}

const LIST_FLAGS = new Set(['loading', 'refreshing', 'loadingMore', 'loadingFirst', 'isLoading', 'isRefreshing'])
const isBoolean = (n) => n?.type === 'Literal' && typeof n.value === 'boolean'
const calls = (n, name) => n?.type === 'CallExpression' && n.callee.type === 'Identifier' && n.callee.name === name
const isFlagRef = (n) => (calls(n, 'ref') || calls(n, 'shallowRef')) && isBoolean(n.arguments[0])

const listState = {
  meta: {
    type: 'problem',
    docs: { description: "a list's loading and failure flags come from useQueryState" },
    messages: { own: '"{{name}}" is a list state of its own: use useQueryState (src/core/ui/composables/useQueryState.ts).' },
    schema: [],
  },
  create(context) {
    const report = (node, name) => context.report({ node, messageId: 'own', data: { name } })
    const keyName = (p) => (p.computed ? null : p.key.type === 'Identifier' ? p.key.name : typeof p.key.value === 'string' ? p.key.value : null)
    return {
      VariableDeclarator(node) {
        if (node.id.type === 'Identifier' && LIST_FLAGS.has(node.id.name) && isFlagRef(node.init)) report(node, node.id.name)
      },
      Property(node) {
        const name = keyName(node)
        if (!name || !LIST_FLAGS.has(name)) return
        const own = node.parent?.type === 'ObjectExpression' ? node.parent : null
        const inReactive = own && calls(own.parent, 'reactive') && own.parent.arguments[0] === own
        if ((inReactive && isBoolean(node.value)) || isFlagRef(node.value)) report(node, name)
      },
    }
  },
}

const SHARED_READERS = new Set(['isRec', 'isRecord', 'isObject', 'num', 'isCancel'])
const FUNCTION_VALUES = new Set(['ArrowFunctionExpression', 'FunctionExpression'])

const sharedValueReaders = {
  meta: {
    type: 'problem',
    docs: { description: 'outside data is read through the shared readers of src/core/values' },
    messages: { own: '"{{name}}" is a reader of its own: use the shared one from src/core/values (isObject, plainNumber, numberOr, numberOrNull, finiteNumber) or src/core/failures (isCancellation, isDismissal).' },
    schema: [],
  },
  create(context) {
    const check = (id, node) => {
      if (id?.type === 'Identifier' && SHARED_READERS.has(id.name)) context.report({ node, messageId: 'own', data: { name: id.name } })
    }
    return {
      FunctionDeclaration(node) {
        check(node.id, node)
      },
      VariableDeclarator(node) {
        if (FUNCTION_VALUES.has(node.init?.type)) check(node.id, node)
      },
    }
  },
}

const WRAPPERS = new Set(['TSAsExpression', 'TSNonNullExpression', 'TSSatisfiesExpression', 'TSTypeAssertion', 'ChainExpression'])
const MUTATORS = new Set(['push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin', 'set', 'delete', 'clear', 'add'])
const MUTATING_CALLS = new Map([
  ['Object', new Set(['assign', 'defineProperty', 'defineProperties', 'setPrototypeOf'])],
  ['Reflect', new Set(['set', 'deleteProperty', 'defineProperty', 'setPrototypeOf'])],
])
// array methods whose result holds the state's own elements, and those that hand them to a callback (parameter index)
const ELEMENT_RESULTS = new Set(['find', 'findLast', 'at', 'filter', 'slice'])
const ELEMENT_CALLBACKS = new Map(Object.entries({ forEach: 0, map: 0, filter: 0, find: 0, findLast: 0, some: 0, every: 0, findIndex: 0, findLastIndex: 0, flatMap: 0, reduce: 1, reduceRight: 1 }))

/** The names a binding pattern declares (a member expression on the left binds none). */
function patternNames(p) {
  if (!p) return []
  if (p.type === 'Identifier') return [p]
  if (p.type === 'ObjectPattern') return p.properties.flatMap((q) => patternNames(q.type === 'RestElement' ? q.argument : q.value))
  if (p.type === 'ArrayPattern') return p.elements.flatMap(patternNames)
  if (p.type === 'RestElement') return patternNames(p.argument)
  if (p.type === 'AssignmentPattern') return patternNames(p.left)
  return []
}

const isIngestState = (n) => n?.type === 'MemberExpression' && !n.computed && n.property.type === 'Identifier' && n.property.name === 'state' && n.object.type === 'Identifier' && n.object.name === 'ingest'
const memberName = (n) => (n.type === 'MemberExpression' && !n.computed && n.property.type === 'Identifier' ? n.property.name : null)

/** The expression that carries `node` on: up through member steps and casts, with the number of member steps. */
function chainTop(node) {
  let cur = node
  let depth = 0
  for (;;) {
    const p = cur.parent
    if (p?.type === 'MemberExpression' && p.object === cur) depth++
    else if (!(p && WRAPPERS.has(p.type) && p.expression === cur)) return { top: cur, depth }
    cur = p
  }
}

/** What `top` (a value reaching into the state) is handed to; up through `??`, `||`, `&&`, `? :` and casts. */
function carrier(top) {
  let cur = top
  for (;;) {
    const p = cur.parent
    if (!p) return cur
    if (p.type === 'LogicalExpression' || (p.type === 'ConditionalExpression' && p.test !== cur) || (WRAPPERS.has(p.type) && p.expression === cur)) cur = p
    else return cur
  }
}

const watchStateAlias = {
  meta: {
    type: 'problem',
    docs: { description: 'Outside the watch state module the state is reached by its fields, so that its write rule sees every write.' },
    schema: [],
    messages: {
      rename: 'Import watchState under its own name: the write rule knows it by that name.',
      whole: 'Read the watch state by its fields ({{root}}.conn): the whole state under a name of its own, or handed on, lets writes pass src/features/watch/state/.',
      write: '"{{name}}" is part of the watch state: only src/features/watch/state/ writes watchState: call the state verb for what happened.',
    },
  },
  create(context) {
    const src = context.sourceCode
    const seen = new Set()

    const variableOf = (id) => {
      for (let scope = src.getScope(id); scope; scope = scope.upper) {
        const v = scope.set.get(id.name)
        if (v) return v
      }
      return null
    }

    /** Names a binding of `value` declares: a declaration's, an assignment's or a for-of's pattern. */
    const boundBy = (value) => {
      const p = value.parent
      if (p?.type === 'VariableDeclarator' && p.init === value) return src.getDeclaredVariables(p)
      if (p?.type === 'AssignmentExpression' && p.right === value && p.operator === '=') return patternNames(p.left).map(variableOf).filter(Boolean)
      if (p?.type === 'ForOfStatement' && p.right === value && p.left.type === 'VariableDeclaration') return src.getDeclaredVariables(p.left.declarations[0])
      return []
    }

    /** Follows a value that reaches into the state. Writes straight on a root are the write rule's (eslint.config.js);
     * this one sees those through a name. */
    const follow = (node, name, direct) => {
      const { top, depth } = chainTop(node)
      const p = top.parent
      if (!direct && depth > 0 && ((p.type === 'AssignmentExpression' && p.left === top) || (p.type === 'UpdateExpression' && p.argument === top) || (p.type === 'UnaryExpression' && p.operator === 'delete' && p.argument === top))) {
        return report(top, 'write', name)
      }
      if (p.type === 'CallExpression' && p.callee === top && depth > 0) {
        const method = memberName(top)
        if (MUTATORS.has(method)) return direct ? undefined : report(top, 'write', name)
        const fn = p.arguments[0]
        const param = ELEMENT_CALLBACKS.has(method) && (fn?.type === 'ArrowFunctionExpression' || fn?.type === 'FunctionExpression') ? fn.params[ELEMENT_CALLBACKS.get(method)] : null
        if (param) {
          const names = patternNames(param)
          for (const v of src.getDeclaredVariables(fn).filter((v) => v.defs.some((d) => names.includes(d.name)))) track(v)
        }
        if (ELEMENT_RESULTS.has(method)) for (const v of boundBy(carrier(p))) track(v)
        return
      }
      if (!direct && p.type === 'CallExpression' && p.arguments[0] === top && p.callee.type === 'MemberExpression' && MUTATING_CALLS.get(p.callee.object.name)?.has(memberName(p.callee))) {
        return report(top, 'write', name)
      }
      for (const v of boundBy(carrier(top))) track(v)
    }

    function report(node, messageId, name) {
      if (seen.has(node)) return
      seen.add(node)
      context.report({ node, messageId, data: { name, root: name } })
    }

    const tracked = new Set()
    function track(variable) {
      if (tracked.has(variable)) return
      tracked.add(variable)
      for (const ref of variable.references) {
        if (ref.init || (ref.isWrite() && !ref.isRead())) continue
        follow(ref.identifier, variable.name, false)
      }
    }

    /** A root of the whole state: only `root.field` may follow it. */
    const fromRoot = (node, name, direct, whole = true) => {
      if (node.parent?.type === 'TSTypeQuery') return
      const { top, depth } = chainTop(node)
      const p = top.parent
      // Object.assign(watchState, ...) is the write rule's
      if (depth === 0 && direct && p.type === 'CallExpression' && p.arguments[0] === top && p.callee.type === 'MemberExpression' && MUTATING_CALLS.get(p.callee.object.name)?.has(memberName(p.callee))) return
      if (depth === 0 && whole) return report(top, 'whole', name)
      if (depth === 0) return boundBy(carrier(top)).forEach(track)
      follow(node, name, direct)
    }

    return {
      ImportSpecifier(node) {
        if (node.imported.type !== 'Identifier' || node.imported.name !== 'watchState') return
        const own = node.local.name === 'watchState'
        if (!own) report(node, 'rename', node.local.name)
        // the write rule knows the state by its own name; under another, this rule sees its writes
        for (const v of src.getDeclaredVariables(node)) {
          for (const ref of v.references) if (ref.isValueReference !== false) fromRoot(ref.identifier, node.local.name, own)
        }
      },
      MemberExpression(node) {
        if (isIngestState(node)) fromRoot(node, 'ingest.state', true, false)
      },
    }
  },
}

export default {
  meta: { name: 'local' },
  rules: {
    'catch-records': catchRecords,
    'disable-has-reason': disableHasReason,
    'facade-by-name': facadeByName,
    'cast-reason': castReason,
    'list-state': listState,
    'shared-value-readers': sharedValueReaders,
    'watch-state-alias': watchStateAlias,
  },
}

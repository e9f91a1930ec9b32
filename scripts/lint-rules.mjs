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
// watch-state-alias: see watch-state-alias.mjs.
//
// shared-value-readers: outside data is read through the readers of src/core/values; no module of its
//   own defines a function named isRec, isRecord, isObject, num or isCancel (a declaration, or a
//   variable that holds a function).

import { watchStateAlias } from './watch-state-alias.mjs'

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

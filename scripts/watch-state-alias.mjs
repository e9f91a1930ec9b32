// The lint rule watch-state-alias (registered in lint-rules.mjs): outside src/features/watch/state/
//   the writable `watchState` is reached by its fields, so that the write rule (eslint.config.js) sees every write. Refused: importing it under
//   another name; the state whole anywhere but before a `.field` (a name of its own, destructuring, a
//   call's argument, a return, a property: code that hands the state on takes `readonlyWatchState`);
//   and a write through a name bound to a part of it (a declaration or assignment, a for-of variable,
//   an array callback's parameter: `const d = watchState.dialInfo; d.version = ''`). The parsers'
//   `ingest.state` is read-only at its top: a name for it is allowed, a write through one is not. The
//   other faces (`watchFacade.state`, `port.state`, `dialService.state`) are read-only all the way
//   down, so the compiler refuses their writes. A part handed to a function of ours stays out of
//   sight: that needs types.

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

export const watchStateAlias = {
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

// One pool of compiled request validators for every server this process builds. Compiling a
// route's schema is most of what building a server costs, and the tests build hundreds of servers
// with the same routes; a served process builds one, so nothing changes for it.
import AjvCompiler from '@fastify/ajv-compiler'

// the last of its overloads: the request validators, not the JTD serializers
type BuildValidator = ReturnType<typeof AjvCompiler>
type Compile = ReturnType<BuildValidator>
type Validator = ReturnType<Compile>

/** fastify's own validator compiler, sharing what it compiled by each schema's content. */
export function sharedValidators(build: BuildValidator = AjvCompiler()): BuildValidator {
  // the pool hands back one compiler for one set of options and shared schemas
  const compiledBy = new WeakMap<Compile, Map<string, Validator>>()
  return (externalSchemas, options) => {
    const compile = build(externalSchemas, options)
    let compiled = compiledBy.get(compile)
    if (!compiled) compiledBy.set(compile, (compiled = new Map()))
    const known = compiled
    return (route) => {
      const key = JSON.stringify(route.schema)
      let validator = known.get(key)
      if (!validator) known.set(key, (validator = compile(route)))
      return validator
    }
  }
}

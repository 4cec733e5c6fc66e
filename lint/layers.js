// The import arrows of the code, as a lint rule:
//   pages → pageTemplates → components, composables → app → core → platform
//   backend/routes → backend → core (the operation table, its schemas and shared rules)
// An import against an arrow fails the lint; so does shipped code importing a test helper.
// Client tests keep to their layer's arrows too, but may use any test helper and the scripts they
// test; backend tests may reach whatever they test (routes, scripts).
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)))

/** Client layers, higher imports lower; the same rank may import each other. */
const CLIENT_RANK = { pages: 6, viewer: 6, pageTemplates: 5, components: 4, composables: 4, app: 3, core: 2, platform: 1 }

/** The start of the client: the one file that hands the pages to the page stack. */
const CLIENT_START = 'app/main.ts'
/** The server's start and its app, which mount the route modules. */
const BACKEND_STARTS = new Set(['backend/app.ts', 'backend/main.ts'])

const isTest = (rel) => /\.test\.ts$/.test(rel) || /(^|\/)vitest\.setup\.ts$/.test(rel)
const isTestHelper = (rel) => /^(app|core|platform|components|composables)\/fake[A-Za-z]*(\.ts)?$/.test(rel) || rel.startsWith('backend/test/')

/** Where a file stands: a client layer, "routes", "backend", or null for tooling and assets. */
function layerOf(rel) {
  const [top, second] = rel.split('/')
  if (top in CLIENT_RANK) return top
  if (top === 'backend') {
    if (second === 'test' || second === 'bench') return null
    return second === 'routes' ? 'routes' : 'backend'
  }
  if (top === 'scripts' || top === 'e2e') return top
  return null
}

/** Why `from` may not import `to`, or null when the import follows the arrows. */
export function layerProblem(from, to) {
  const a = layerOf(from)
  const b = layerOf(to)
  if (a === null || a === 'scripts' || a === 'e2e') return null
  if (isTest(from) && (isTestHelper(to) || a === 'backend' || a === 'routes' || b === 'scripts')) return null
  if (isTestHelper(to) && !isTestHelper(from)) return `${from} is shipped code and may not import the test helper ${to}`
  if (isTestHelper(from)) return null
  if (a in CLIENT_RANK) {
    if (b === 'scripts' || b === 'e2e' || b === 'routes' || b === 'backend') return `the client (${a}/) may not import from ${to.split('/').slice(0, 2).join('/')}`
    if (!(b in CLIENT_RANK) || a === b) return null
    if (from === CLIENT_START && b === 'pages') return null
    if (CLIENT_RANK[b] > CLIENT_RANK[a]) return `${a}/ may not import from ${b}/ (the arrows run pages → pageTemplates → components, composables → app → core → platform)`
    return null
  }
  // backend and its routes
  if (b === 'scripts' || b === 'e2e') return `backend code may not import from ${b}/`
  if (b in CLIENT_RANK && b !== 'core') return `backend code may not import from ${b}/: it shares only core/ with the client`
  if (a === 'backend' && b === 'routes' && !BACKEND_STARTS.has(from)) return `${from} may not import a route module: routes use the backend, not the other way`
  return null
}

/** The file an import names, relative to the root; null for a package. */
function resolved(file, spec) {
  let target
  if (spec.startsWith('@/')) target = path.join(root, spec.slice(2))
  else if (spec.startsWith('.')) target = path.resolve(path.dirname(file), spec)
  else return null
  const rel = path.relative(root, target).split(path.sep).join('/')
  return rel.startsWith('..') ? null : rel
}

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports follow the arrows of the layers' },
    schema: [],
  },
  create(context) {
    const file = context.filename
    const from = path.relative(root, file).split(path.sep).join('/')
    if (from.startsWith('..')) return {}
    function check(node, source) {
      if (!source || typeof source.value !== 'string') return
      const to = resolved(file, source.value)
      if (to === null) return
      const problem = layerProblem(from, to)
      if (problem) context.report({ node: source, message: problem })
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null),
    }
  },
}

export default { rules: { layers: layersRule } }

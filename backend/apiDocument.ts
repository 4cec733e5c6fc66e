// The protocol document for people who build or run a backend: the OpenAPI JSON at
// /api/openapi.json and a readable page of it at /api/docs. Both describe the protocol only (no
// data), so they answer without the client credential; the app itself never loads them.

import type { FastifyInstance } from 'fastify'
import { openApiDocument, OPENAPI_PATH } from './openapi'
import { INSTALLED_VERSION } from './seed/versions'

/**
 * The casts on these records are unchecked, so a change in the shape of the generated document
 * shows up at run time, not in the compiler.
 */
type Json = Record<string, unknown>

export const DOCS_PATH = '/api/docs'

/**
 * Covers element text and quoted attribute values alike. The replacement is a single pass, so the
 * ampersands it inserts are not escaped again; undefined comes out as the word "undefined".
 */
const esc = (text: unknown) =>
  String(text).replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** A schema's type in a few words: "string", "integer | string", "Order[]"-like "object[]". */
export function typeText(schema: Json): string {
  // Tested by key rather than by value, so a constant of null, 0 or false is still shown.
  // JSON.stringify keeps the quotes, which tells the text "2" from the number 2.
  if ('const' in schema) return JSON.stringify(schema.const)
  if (Array.isArray(schema.enum)) return schema.enum.map(v => JSON.stringify(v)).join(' | ')
  const alternatives = (schema.anyOf ?? schema.oneOf) as Json[] | undefined
  if (alternatives) return alternatives.map(typeText).join(' | ')
  // An array that does not describe its items reads "any[]", because the empty schema falls
  // through to the last return.
  if (schema.type === 'array') return `${typeText((schema.items ?? {}) as Json)}[]`
  if (schema.type) return String(schema.type)
  return 'any'
}

/** Length, range and form limits of a schema, as a reader wants them. */
export function limitsText(schema: Json): string {
  const parts: string[] = []
  // Adds one part at most, and none when both bounds are absent. Comparing with undefined keeps a
  // bound of 0: minLength 1 with maxLength 20 gives "length 1–20", a lone maximum of 100 gives "at
  // most 100".
  const range = (lo: unknown, hi: unknown, unit: string) => {
    if (lo !== undefined && hi !== undefined) parts.push(`${unit}${lo}–${hi}`)
    else if (hi !== undefined) parts.push(`${unit}at most ${hi}`)
    else if (lo !== undefined) parts.push(`${unit}at least ${lo}`)
  }
  range(schema.minLength, schema.maxLength, 'length ')
  range(schema.minimum, schema.maximum, '')
  if (schema.pattern) parts.push(`form ${schema.pattern}`)
  // A union carries its limits inside its branches, so these are gathered into the same list. A
  // text of at most 5 characters or an integer from 1 gives "length at most 5; at least 1";
  // branches without limits add nothing.
  for (const alt of ((schema.anyOf ?? []) as Json[])) {
    const inner = limitsText(alt)
    if (inner) parts.push(inner)
  }
  return parts.join('; ')
}

/** The fields of an answer as nested lists, down to the records inside arrays. */
function fieldList(schema: Json, depth = 0): string {
  // An array is replaced by its items' schema, so the fields of its records are listed directly
  // under the array's own entry.
  const target = schema.type === 'array' ? ((schema.items ?? {}) as Json) : schema
  const properties = target.properties as Record<string, Json> | undefined
  // Ends the recursion: a plain value has no properties, and nesting is written for depths 0 to 4
  // only. The empty string lets the caller append the result without a test.
  if (!properties || depth > 4) return ''
  const required = new Set((target.required ?? []) as string[])
  const items = Object.entries(properties).map(([key, field]) => {
    const optional = required.has(key) ? '' : ' <span class="opt">optional</span>'
    const note = field.description ? ` — ${esc(field.description)}` : ''
    return `<li><code>${esc(key)}</code>: ${esc(typeText(field))}${optional}${note}${fieldList(field, depth + 1)}</li>`
  })
  return `<ul>${items.join('')}</ul>`
}

/** `data` of the success branch that the document writes around the envelope. */
function dataSchemaOf(op: Json): Json | undefined {
  const schema = (op.responses as Json)?.['200'] as Json
  const answer = ((schema?.content as Json)?.['application/json'] as Json)?.schema as Json
  // Goes by position: the success branch has to be the "then" of the second allOf member. Optional
  // chaining turns any absent step into undefined, which the section prints as "not described".
  const then = ((answer?.allOf as Json[] | undefined)?.[1]?.then as Json) ?? undefined
  if (then) return (then.properties as Json).data as Json
  // Without an envelope, the first alternative of the answer is itself taken as the data, so its
  // own fields are the ones listed.
  const token = (answer?.anyOf as Json[] | undefined)?.[0]
  return token
}

function parameterRows(op: Json): { name: string; schema: Json; required: boolean; where: string }[] {
  // Parameters given by reference are left out, since a bare $ref has no name or schema of its own
  // to show in a row.
  const rows = ((op.parameters ?? []) as Json[])
    .filter(p => !p.$ref)
    .map(p => ({ name: String(p.name), schema: p.schema as Json, required: p.required === true, where: 'query' }))
  const content = ((op.requestBody as Json)?.content ?? {}) as Record<string, Json>
  // A body offered in several content types gives its fields one row per type, told apart by the
  // last column.
  for (const [type, body] of Object.entries(content)) {
    const schema = body.schema as Json
    const required = new Set((schema.required ?? []) as string[])
    for (const [name, field] of Object.entries((schema.properties ?? {}) as Record<string, Json>)) {
      // Cuts parameters off the media type: "application/json;charset=UTF-8" is shown as
      // "application/json".
      rows.push({ name, schema: field, required: required.has(name), where: type.split(';')[0] })
    }
  }
  return rows
}

function operationSection(path: string, method: string, op: Json): string {
  const rows = parameterRows(op)
  // Public means that no security entry asks for the token. An empty list counts as public too,
  // since every() holds for it; an operation without the list would throw here.
  const open = (op.security as Json[]).every(s => !('token' in s))
  const params = rows.length
    ? `<div class="scroll" role="region" aria-label="${esc(op.operationId)} parameters" tabindex="0"><table>
<caption>Parameters</caption>
<thead><tr><th scope="col">name</th><th scope="col">type</th><th scope="col">limits</th><th scope="col">sent in</th></tr></thead>
<tbody>${rows
        .map(r => `<tr><th scope="row"><code>${esc(r.name)}</code>${r.required ? '' : ' <span class="opt">optional</span>'}</th><td>${esc(typeText(r.schema))}</td><td>${esc(limitsText(r.schema))}</td><td>${esc(r.where)}</td></tr>`)
        .join('')}</tbody></table></div>`
    : '<p>No parameters.</p>'
  const data = dataSchemaOf(op)
  // For a plain value fieldList gives an empty string, and the section then shows the type line
  // alone.
  const fields = data ? fieldList(data) : ''
  const answer = data ? `<p>Answer <code>data</code>: ${esc(typeText(data))}</p>${fields}` : '<p>Answer <code>data</code>: not described.</p>'
  // The operation's id doubles as the anchor that the navigation links to, so it has to be unique
  // within the page.
  return `<section id="${esc(op.operationId)}" aria-labelledby="h-${esc(op.operationId)}">
<h3 id="h-${esc(op.operationId)}"><code>${esc(op.operationId)}</code></h3>
<p><span class="method">${esc(method.toUpperCase())}</span> <code>${esc(path)}</code> · ${open ? 'public (client credential only)' : 'signed in'}</p>
<p>${esc(op.description)}</p>
${params}
${answer}
</section>`
}

/**
 * Walks the paths once and fills two maps under the same tags: the finished sections for the main
 * part and the operation names for the navigation. Both keep the document's order within a tag, so
 * links and sections run in parallel.
 */
export function docsPage(doc: Json): string {
  const info = doc.info as Json
  const byTag = new Map<string, string[]>()
  const index = new Map<string, string[]>()
  for (const [path, methods] of Object.entries(doc.paths as Record<string, Record<string, Json>>)) {
    for (const [method, op] of Object.entries(methods)) {
      // Only the first tag counts, so an operation with several appears once.
      const tag = String((op.tags as string[])[0])
      byTag.set(tag, [...(byTag.get(tag) ?? []), operationSection(path, method, op)])
      index.set(tag, [...(index.get(tag) ?? []), String(op.operationId)])
    }
  }
  // Tags are sorted by name, independent of the order in which the paths introduce them.
  const tags = [...byTag.keys()].sort()
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(info.title)} ${esc(info.version)}</title>
<link rel="stylesheet" href="${DOCS_PATH}.css">
</head>
<body>
<a class="skip" href="#main">Skip to the operations</a>
<header>
<h1>${esc(info.title)} <small>${esc(info.version)}</small></h1>
<p>${esc(info.description)}</p>
<p>Every call carries <code>Authorization: Basic&nbsp;&nbsp;base64(clientId:clientSecret)</code> (two blanks), <code>User-Type: app</code>, <code>Tenant-Id</code>, <code>isAApp: 2</code> and, once signed in, <code>Blade-auth: bearer &lt;access_token&gt;</code>. The machine-readable document: <a href="${OPENAPI_PATH}">openapi.json</a> (OpenAPI 3.1).</p>
</header>
<nav aria-label="Operations">
${tags.map(tag => `<h2>${esc(tag)}</h2><ul>${(index.get(tag) ?? []).map(name => `<li><a href="#${esc(name)}">${esc(name)}</a></li>`).join('')}</ul>`).join('\n')}
</nav>
<main id="main" tabindex="-1">
${tags.map(tag => `<section aria-labelledby="t-${esc(tag)}"><h2 id="t-${esc(tag)}">${esc(tag)}</h2>${(byTag.get(tag) ?? []).join('\n')}</section>`).join('\n')}
</main>
</body>
</html>`
}

/**
 * The skip link stays off-screen until keyboard focus brings it back, and a wide table scrolls
 * inside its own box instead of widening the page.
 */
const DOCS_CSS = `h1{font-size:1.6rem;line-height:1.25}body{font:15px/1.5 system-ui,sans-serif;margin:0 auto;max-width:60rem;padding:0 1rem 3rem;color:#1a1a1a}
h1 small{font-size:60%;color:#555}code{font:13px ui-monospace,monospace;background:#f2f2f2;padding:0 .2em;border-radius:3px;overflow-wrap:anywhere}
nav ul{display:flex;flex-wrap:wrap;gap:.3rem .8rem;padding:0;list-style:none}nav h2{font-size:1rem;margin:.8rem 0 .2rem}
main>section>h2{border-bottom:2px solid #1677ff;padding-top:1rem}h3{margin:1.4rem 0 .2rem}
.method{font-weight:700;color:#0a5}.opt{color:#666;font-size:85%}.scroll{overflow-x:auto}
table{border-collapse:collapse;min-width:100%}caption{text-align:left;font-weight:600}th,td{border:1px solid #ddd;padding:.2rem .4rem;text-align:left;vertical-align:top}
a{color:#0b57d0}.skip{position:absolute;left:-999px}.skip:focus{position:static}a:focus-visible,.scroll:focus-visible{outline:2px solid #0b57d0;outline-offset:2px}`

export function registerApiDocument(app: FastifyInstance): void {
  // Everything is rendered once at registration and the handlers resend the same strings, so a
  // request costs no rendering and the document cannot change while the server runs.
  const doc = openApiDocument({ version: INSTALLED_VERSION })
  const json = JSON.stringify(doc)
  const page = docsPage(doc)
  // Routes of their own beside the API's: the API's hooks (client credential, token) do not apply.
  app.get(OPENAPI_PATH, (_req, reply) => reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(json))
  // With no-cache a browser may keep a copy but has to revalidate it before use, so an updated
  // server's page is not hidden by an old one.
  app.get(DOCS_PATH, (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page))
  app.get(`${DOCS_PATH}.css`, (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(DOCS_CSS))
}

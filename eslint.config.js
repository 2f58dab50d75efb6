/*
 * Lints the project and guards a few borders inside the client: browser features go through
 * src/platform, HTTP through the request layer, live frames through the socket's writer, and
 * composables are bound whole in .vue files. Two rules are written here as plain objects; the
 * other borders are options and syntax selectors for existing rules. The exported list is read in
 * order, and where two entries set the same rule for a file, the later one replaces the earlier
 * options whole, so exceptions stand after the general entry.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const OUTSIDE_PLATFORM = 'Reach the browser through src/platform (storage, http, socket, system, ...), never directly.'
// Calls, recording, sound, notices and the page's own address are the phone's too.
const BROWSER_GLOBALS = ['localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'navigator', 'RTCPeerConnection', 'MediaRecorder', 'AudioContext', 'Audio', 'Notification', 'location', 'history']
/**
 * Names that mean the global object; they serve both the built-in property rule and the alias rule
 * below.
 */
const WINDOW_NAMES = ['window', 'globalThis', 'self']

// `window.x` is the built-in rules' to see; this one sees the same reached through a name
// given to the window (`const w = window; w.location`, `(window as any).fetch`).
const unwrapTs = (node) => {
  // Peels nested wrappers one by one: `(window as any)!` comes out as the identifier `window`. An
  // optional chain is peeled in the same way.
  while (node && ['TSAsExpression', 'TSNonNullExpression', 'TSSatisfiesExpression', 'TSTypeAssertion', 'ChainExpression'].includes(node.type)) node = node.expression
  return node
}
/**
 * `w.fetch` and `w['fetch']` both give 'fetch'. A key known only at run time, as in `w[key]`,
 * gives null, which is in none of the name lists and so is not reported.
 */
const propertyName = (node) => (node.computed ? (node.property.type === 'Literal' && typeof node.property.value === 'string' ? node.property.value : null) : node.property.name)
const noBrowserThroughWindow = {
  meta: { type: 'problem', schema: [], messages: { seam: `{{name}} through an alias of the window: ${OUTSIDE_PLATFORM}` } },
  create(context) {
    // Looks outwards from the innermost scope, so a local variable hides a global of the same
    // name.
    const findVariable = (scope, name) => {
      for (let s = scope; s; s = s.upper) if (s.set.has(name)) return s.set.get(name)
      return null
    }
    // Follows a name back to the value it was declared with. For `const w = window; const v = w`,
    // v leads to w at depth 1 and to window at depth 2. The depth limit ends the walk on
    // declarations that refer to each other.
    const isWindow = (node, depth = 0) => {
      node = unwrapTs(node)
      if (!node || depth > 5) return false
      if (node.type === 'Identifier') {
        const variable = findVariable(context.sourceCode.getScope(node), node.name)
        // No definition in the file means a true global, so the name alone decides. A parameter or
        // import called `self` has a definition and goes on to the check below, which turns it
        // down.
        if (!variable || variable.defs.length === 0) return WINDOW_NAMES.includes(node.name)
        const def = variable.defs[0]
        // A destructured name is turned down here: in `const { x } = window`, x is a property's
        // value and not the window itself.
        return def.type === 'Variable' && def.node.id.type === 'Identifier' && isWindow(def.node.init, depth + 1)
      }
      if (node.type === 'MemberExpression') {
        const name = propertyName(node)
        const object = unwrapTs(node.object)
        if (name === 'defaultView' && object.type === 'Identifier' && object.name === 'document') return true
        // Covers chains such as `window.self` or `globalThis.window`, where the object must itself
        // be the window.
        return WINDOW_NAMES.includes(name) && isWindow(object, depth + 1)
      }
      return false
    }
    // a bare `window.x` is left to no-restricted-properties, which says it already
    const plainWindow = (node) => node.type === 'Identifier' && WINDOW_NAMES.includes(node.name) && !findVariable(context.sourceCode.getScope(node), node.name)?.defs.length
    const report = (node, name) => context.report({ node, messageId: 'seam', data: { name } })
    return {
      // `(window as any).fetch` is reported here: the cast keeps it from being a plain window,
      // while isWindow looks beneath it. Without the plainWindow test, `window.fetch` would be
      // reported twice.
      MemberExpression(node) {
        const name = propertyName(node)
        if (BROWSER_GLOBALS.includes(name) && !plainWindow(node.object) && isWindow(node.object)) report(node, name)
      },
      VariableDeclarator(node) {
        if (node.id.type !== 'ObjectPattern' || !node.init || plainWindow(node.init) || !isWindow(node.init)) return
        for (const p of node.id.properties) {
          // Judged by the key and not by the local name: `const { fetch: get } = w` is still a use
          // of fetch. A rest element or computed key gives null.
          const name = p.type === 'Property' && !p.computed && p.key.type === 'Identifier' ? p.key.name : null
          if (BROWSER_GLOBALS.includes(name)) report(p, name)
        }
      },
    }
  },
}
// Vant's function APIs draw outside the page stack; pages use the platform's `ui` kind.
const VANT_FUNCTIONS = {
  name: 'vant',
  importNames: [
    'showToast',
    'showLoadingToast',
    'showSuccessToast',
    'showFailToast',
    'closeToast',
    'setToastDefaultOptions',
    'resetToastDefaultOptions',
    'allowMultipleToast',
    'showDialog',
    'showConfirmDialog',
    'closeDialog',
    'setDialogDefaultOptions',
    'resetDialogDefaultOptions',
    'showImagePreview',
    'showNotify',
    'closeNotify',
    'setNotifyDefaultOptions',
    'resetNotifyDefaultOptions',
  ],
  message: "Toasts, dialogs, sheets and picture previews go through the platform's `ui` kind (src/platform/ui).",
}
/**
 * The same functions by file path: `vant/es/toast` and `vant/lib/dialog/index.js` match,
 * `vant/es/button` does not. The end anchor leaves deeper paths, such as a component's style
 * files, allowed.
 */
const VANT_FUNCTION_FILES = {
  regex: '^vant/(es|lib)/(toast|dialog|image-preview|notify)(/(index|function-call)(\\.[cm]?js)?)?$',
  message: VANT_FUNCTIONS.message,
}
// A .vue binds each composable of the app whole, named after it, and reads its members
// through that name: `const home = proxyRefs(useHome())`, `home.list`.
const bindComposable = {
  meta: { type: 'suggestion', schema: [], messages: { bind: 'Bind {{callee}}() whole: `const {{name}} = proxyRefs({{callee}}(...))`, and read `{{name}}.member`.' } },
  create(context) {
    // Made anew for each file linted, and filled by the imports before the calls that follow them
    // are visited.
    const ours = new Set()
    return {
      ImportDeclaration(node) {
        // Relative and `@/` paths are the app's own; a composable from a package, such as
        // vue-router's, is left alone.
        if (!/^(\.|@\/)/.test(node.source.value)) return
        for (const s of node.specifiers) if (s.type === 'ImportSpecifier' && /^use[A-Z]/.test(s.local.name)) ours.add(s.local.name)
      },
      CallExpression(node) {
        if (node.callee.type !== 'Identifier' || !ours.has(node.callee.name)) return
        const callee = node.callee.name
        // useHome gives 'h' + 'ome', so `home`. The import pattern requires a capital after `use`,
        // so index 3 exists.
        const name = callee[3].toLowerCase() + callee.slice(4)
        const wrap = node.parent
        // The call must be proxyRefs' first argument, and the result must go straight into a
        // variable of the expected name. `const { list } = proxyRefs(useHome())` fails, since its
        // left side is a pattern.
        const bound =
          wrap.type === 'CallExpression' &&
          wrap.callee.type === 'Identifier' &&
          wrap.callee.name === 'proxyRefs' &&
          wrap.arguments[0] === node &&
          wrap.parent.type === 'VariableDeclarator' &&
          wrap.parent.id.type === 'Identifier' &&
          wrap.parent.id.name === name
        if (!bound) context.report({ node, messageId: 'bind', data: { callee, name } })
      },
    }
  },
}
/**
 * Files that may import the platform's HTTP module. That ban uses the typescript-eslint rule name,
 * so it adds to the core `no-restricted-imports` entry instead of replacing it.
 */
const REQUEST_LAYER = ['src/tools/request.ts', 'src/tools/upload.ts', 'src/tools/reply.ts', 'src/api/**']

// Live frames: a frame goes on the channel only as the socket's writer wrote it (`sendFrame`,
// `frameText`, a message's `writeFrame`), never as a text made by hand; and only the writer
// may call a text a frame text.
const HAND_MADE_FRAME = 'Write a live frame with sendFrame(frame) (or writeFrame for a message), not by hand: the frame is typed by src/api/live.ts.'
const SENDS = ['send', 'sendFrame'].join('|')
const STRINGIFY = "CallExpression[callee.object.name='JSON'][callee.property.name='stringify']"
const CAST = ':matches(TSAsExpression, TSTypeAssertion, TSSatisfiesExpression, TSNonNullExpression)'
/**
 * Each selector is made twice, for `socket.send(...)` and for a bare `send(...)`, which gives
 * eight in all. The `.arguments` and `.expression` suffixes tie a match to that place in its
 * parent, so a stringify elsewhere in the call is not caught.
 */
const FRAME_SENDS = ['callee.property.name', 'callee.name'].flatMap((callee) => [
  `CallExpression[${callee}=/^(${SENDS})$/] > ${STRINGIFY}.arguments`,
  `CallExpression[${callee}=/^(${SENDS})$/] > :matches(Literal, TemplateLiteral).arguments`,
  // the same behind a cast, or two
  `CallExpression[${callee}=/^(${SENDS})$/] > ${CAST}.arguments > :matches(${STRINGIFY}, Literal, TemplateLiteral).expression`,
  `CallExpression[${callee}=/^(${SENDS})$/] > ${CAST}.arguments > ${CAST}.expression > :matches(${STRINGIFY}, Literal, TemplateLiteral).expression`,
]).map((selector) => ({ selector, message: HAND_MADE_FRAME }))
/**
 * Catches both spellings of a cast, `text as FrameText` and `<FrameText>text`.
 */
const FRAME_TEXT_CASTS = ['TSAsExpression', 'TSTypeAssertion'].map((cast) => ({
  selector: `${cast}[typeAnnotation.typeName.name='FrameText']`,
  message: 'Only the socket module writes frame texts: use frameText(frame), sendFrame(frame) or writeFrame(fields).',
}))
/**
 * For this file the later entry sets the rule again with the send selectors alone, which lifts the
 * ban on casts and keeps the other.
 */
const FRAME_WRITERS = ['src/common/socket.ts']
const TESTS = ['**/*.test.ts', 'src/test/**']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.test.ts', 'src/test/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // The seam: the client reaches the phone and the browser only through src/platform,
  // and the server only through the request layer. devserver/, e2e/ and scripts/ run
  // in Node and are not the client.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    plugins: { seam: { rules: { 'no-browser-through-window': noBrowserThroughWindow } } },
    rules: {
      'no-restricted-imports': ['error', { paths: [VANT_FUNCTIONS], patterns: [VANT_FUNCTION_FILES] }],
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: OUTSIDE_PLATFORM }))],
      'no-restricted-properties': [
        'error',
        ...WINDOW_NAMES.flatMap((object) => BROWSER_GLOBALS.map((property) => ({ object, property, message: OUTSIDE_PLATFORM }))),
        ...['defaultView', 'location'].map((property) => ({ object: 'document', property, message: OUTSIDE_PLATFORM })),
      ],
      'seam/no-browser-through-window': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-syntax': ['error', ...FRAME_SENDS, ...FRAME_TEXT_CASTS],
      'vue/no-restricted-syntax': ['error', ...FRAME_SENDS],
    },
  },
  // The writer itself makes frame texts; tests stand in for other senders (and name their own `send`).
  {
    files: FRAME_WRITERS,
    rules: { 'no-restricted-syntax': ['error', ...FRAME_SENDS] },
  },
  {
    files: TESTS,
    rules: { 'no-restricted-syntax': 'off', 'vue/no-restricted-syntax': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', ...REQUEST_LAYER],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/platform/http', '**/platform/http'],
              allowTypeImports: true,
              message: 'Only the request layer (tools/request, tools/upload, tools/reply, src/api) sends over HTTP: call an operation of src/api.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.vue'],
    plugins: { app: { rules: { 'bind-composable': bindComposable } } },
    rules: { 'app/bind-composable': 'error' },
  },
)

// Colours come from src/styles/tokens.css: everywhere else a literal colour is refused, so a
// page writes var(--app-…) and a new colour becomes a token. No other rules on purpose.
export default {
  ignoreFiles: ['src/styles/tokens.css'],
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
  },
}

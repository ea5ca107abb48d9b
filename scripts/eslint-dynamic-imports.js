// A lint rule of our own: `no-restricted-imports` sees only static imports, so the layers' import
// patterns are checked on `import('…')` too. A dynamic import always loads code, so a pattern's
// leave for type imports does not apply to it. Sources that are not plain text cannot be checked.

/** @type {import('eslint').Rule.RuleModule} */
const noRestrictedDynamicImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports banned by the layer patterns, also as dynamic import()' },
    schema: [
      {
        type: 'object',
        properties: {
          patterns: {
            type: 'array',
            items: {
              type: 'object',
              properties: { regex: { type: 'string' }, message: { type: 'string' } },
              required: ['regex'],
            },
          },
        },
        additionalProperties: false,
      },
    ],
    messages: { banned: "'{{source}}' import is restricted from being used by a pattern. {{message}}" },
  },
  create(context) {
    const patterns = (context.options[0]?.patterns ?? []).map((p) => ({
      regex: new RegExp(p.regex),
      message: p.message ?? '',
    }));
    return {
      ImportExpression(node) {
        const { source } = node;
        let text;
        if (source.type === 'Literal' && typeof source.value === 'string') text = source.value;
        else if (source.type === 'TemplateLiteral' && source.expressions.length === 0)
          text = source.quasis[0].value.cooked;
        if (text === undefined) return;
        const hit = patterns.find((p) => p.regex.test(text));
        if (hit) context.report({ node, messageId: 'banned', data: { source: text, message: hit.message } });
      },
    };
  },
};

export default { rules: { 'no-restricted-dynamic-imports': noRestrictedDynamicImports } };

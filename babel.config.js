/**
 * Installation settings are fixed when the bundle is built: `process.env.TESSEL_ACCESS_TOKEN` in the
 * app's code becomes the value of that variable at build time (empty when unset, so the app keeps
 * its default). Vite does the same for the web build with `define`.
 */
function inlineInstallationSettings({ types: t }) {
  return {
    name: 'inline-installation-settings',
    visitor: {
      MemberExpression(path) {
        const { parentPath } = path;
        // only reads are inlined; code that sets or deletes the variable keeps it
        const written =
          (parentPath.isAssignmentExpression() && parentPath.node.left === path.node) ||
          parentPath.isUpdateExpression() ||
          parentPath.isUnaryExpression({ operator: 'delete' });
        if (!written && path.matchesPattern('process.env.TESSEL_ACCESS_TOKEN')) {
          path.replaceWith(t.stringLiteral(process.env.TESSEL_ACCESS_TOKEN ?? ''));
        }
      },
    },
  };
}

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [inlineInstallationSettings],
};

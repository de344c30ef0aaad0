// @ts-check
import path from 'node:path';

/**
 * The app's layers: core ← ui ← features ← shell. Each folder right under the app's root is a
 * layer; any folder that is not core, ui or shell is a feature, which sees only itself below
 * the shared layers. Test code (specs, benchmarks, testing/ folders) follows the same layers and
 * alone may import testing/ folders.
 */

/** @typedef {{ root: string, core: string, ui: string, shell: string, features: string[] }} Options */

// Imports name files without their extension.
const TEST_FILE = /\.(spec|bench\.browser)(\.ts)?$/;

/** @param {string} file */
function isTestCode(file) {
  return TEST_FILE.test(file) || file.split(path.sep).includes('testing');
}

/** @param {string} specifier */
function isTestingSpecifier(specifier) {
  return specifier.split('/').some((part) => part === 'testing' || part === 'fakes');
}

/** @type {import('eslint').Rule.RuleModule} */
export const importLayers = {
  meta: {
    type: 'problem',
    docs: { description: "Keeps imports within the app's layers and test code out of production" },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          core: { type: 'string' },
          ui: { type: 'string' },
          shell: { type: 'string' },
          features: { type: 'array', items: { type: 'string' } },
        },
        required: ['root'],
        additionalProperties: false,
      },
    ],
    messages: {
      core: '{{from}}/ stands alone and may not import {{target}}.',
      ui: '{{from}}/ may import only {{core}}/ and {{from}}/, not {{target}}.',
      shell: 'The feature {{from}}/ may not import the frame ({{target}}).',
      feature:
        "The feature {{from}}/ may not import another feature's internals ({{target}}); " +
        'move what both need into core/ or ui/.',
      testing: 'Production code may not import test code ({{target}}).',
    },
  },
  create(context) {
    const options = /** @type {Options} */ ({
      core: 'core',
      ui: 'ui',
      shell: 'shell',
      features: [],
      ...context.options[0],
    });
    const root = path.resolve(context.cwd, options.root);
    const file = path.resolve(context.cwd, context.filename);
    const fromTop = topFolder(root, file);
    if (fromTop === null) return {};
    const testCode = isTestCode(path.relative(root, file));

    /** @param {import('estree').Node} node @param {unknown} source */
    function check(node, source) {
      if (typeof source !== 'string') return;
      const target = source.startsWith('.') ? path.resolve(path.dirname(file), source) : null;
      const shown = target ? path.relative(root, target) : source;
      if (
        !testCode &&
        (target ? isTestCode(path.relative(root, target)) : isTestingSpecifier(source))
      ) {
        context.report({ node, messageId: 'testing', data: { target: shown } });
        return;
      }
      if (!target) return;
      const toTop = topFolder(root, target);
      if (toTop === null || toTop === fromTop) return;
      const data = { from: fromTop, target: shown, core: options.core };
      if (fromTop === options.shell || toTop === options.core) return;
      if (fromTop === options.core) {
        context.report({ node, messageId: 'core', data });
      } else if (fromTop === options.ui) {
        context.report({ node, messageId: 'ui', data });
      } else if (toTop === options.shell) {
        context.report({ node, messageId: 'shell', data });
      } else if (toTop !== options.ui) {
        context.report({ node, messageId: 'feature', data });
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => check(node, node.source?.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) =>
        check(node, node.source.type === 'Literal' ? node.source.value : undefined),
    };
  },
};

/** The layer folder a path lies in, or null outside the app's root. @param {string} root @param {string} p */
function topFolder(root, p) {
  const relative = path.relative(root, p);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const parts = relative.split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

export default { rules: { 'import-layers': importLayers } };

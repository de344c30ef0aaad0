// @ts-check
import path from 'node:path';
import ts from 'typescript';

/**
 * The app's layers: core ← ui ← features ← shell. Each folder right under the app's root is a
 * layer: core, ui, shell or one of the named features, each of which sees only itself below the
 * shared layers; a folder not named is an error, so a new one is placed on purpose. Imports are
 * followed through the path aliases of the app's tsconfig too. Test code (specs, benchmarks,
 * testing/ folders) follows the same layers and alone may import testing/ folders.
 */

/**
 * @typedef {{ root: string, tsconfig?: string, core: string, ui: string, shell: string,
 *   features: string[] }} Options
 */

/** @typedef {{ base: string, paths: [string, string[]][] }} Aliases */

/** @type {Map<string, Aliases>} */
const aliasCache = new Map();

/** The path aliases of a tsconfig (its `extends` chain included). @param {string} file */
function readAliases(file) {
  let aliases = aliasCache.get(file);
  if (aliases) return aliases;
  const read = ts.readConfigFile(file, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const { options } = ts.parseJsonConfigFileContent(read.config, ts.sys, path.dirname(file));
  const base = options.baseUrl ?? /** @type {string | undefined} */ (options['pathsBasePath']);
  aliases = { base: base ?? path.dirname(file), paths: Object.entries(options.paths ?? {}) };
  aliasCache.set(file, aliases);
  return aliases;
}

/**
 * The file an alias names, by the first target of the first matching pattern (the same pick as
 * the compiler's for a target that exists), or null for a package.
 * @param {Aliases} aliases @param {string} specifier
 */
function resolveAlias(aliases, specifier) {
  for (const [pattern, targets] of aliases.paths) {
    const star = pattern.indexOf('*');
    let rest = null;
    if (star === -1) rest = pattern === specifier ? '' : null;
    else {
      const head = pattern.slice(0, star);
      const tail = pattern.slice(star + 1);
      if (
        specifier.length >= head.length + tail.length &&
        specifier.startsWith(head) &&
        specifier.endsWith(tail)
      ) {
        rest = specifier.slice(head.length, specifier.length - tail.length);
      }
    }
    if (rest !== null && targets.length) {
      return path.resolve(aliases.base, targets[0].replace('*', rest));
    }
  }
  return null;
}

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
          tsconfig: { type: 'string' },
          core: { type: 'string' },
          ui: { type: 'string' },
          shell: { type: 'string' },
          features: { type: 'array', items: { type: 'string' } },
        },
        required: ['root', 'features'],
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
      unnamed:
        '{{folder}}/ is no layer: name it among the features of the import-layers rule, or ' +
        'move the file into a layer.',
    },
  },
  create(context) {
    const options = /** @type {Options} */ ({
      core: 'core',
      ui: 'ui',
      shell: 'shell',
      ...context.options[0],
    });
    const root = path.resolve(context.cwd, options.root);
    const file = path.resolve(context.cwd, context.filename);
    const fromTop = topFolder(root, file);
    if (fromTop === null) return {};
    const testCode = isTestCode(path.relative(root, file));
    const layers = new Set([options.core, options.ui, options.shell, ...options.features]);
    const aliases = options.tsconfig
      ? readAliases(path.resolve(context.cwd, options.tsconfig))
      : { base: root, paths: [] };

    /** @param {string} specifier */
    function resolve(specifier) {
      if (specifier.startsWith('.')) return path.resolve(path.dirname(file), specifier);
      const target = resolveAlias(aliases, specifier);
      // An alias out of the app's root is checked by its name, like a package.
      return target && topFolder(root, target) !== null ? target : null;
    }

    /** @param {import('estree').Node} node @param {unknown} source */
    function check(node, source) {
      if (typeof source !== 'string') return;
      const target = resolve(source);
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
      Program: (node) => {
        if (!layers.has(fromTop)) {
          context.report({ node, messageId: 'unnamed', data: { folder: fromTop } });
        }
      },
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

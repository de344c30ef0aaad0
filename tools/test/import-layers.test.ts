/*
 * Runs ESLint with the repository's own configuration over small made-up sources and templates,
 * and compares the messages with what each case should give. The import cases build their code
 * with importing and pass it through layerErrors, which keeps the layer rule's messages; the
 * template cases compare the ids of whatever rules report. Most cases share one ESLint instance,
 * while the alias case builds a second one around a temporary tsconfig. One case has to write a
 * real folder into the app's source tree and removes it again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import { describe, expect, it } from 'vitest';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: repo });

/**
 * Lints a throw-away text as if it stood at `file` under the app's root, with the repository's
 * own configuration. `file` exists, so the type-aware rules find its project.
 */
async function layerErrors(file: string, code: string, linter = eslint): Promise<string[]> {
  // The code comes from the argument and not from disk; filePath decides which configuration
  // applies and from which folder the relative imports resolve. One text gives one result, hence
  // the destructuring.
  const [result] = await linter.lintText(code, { filePath: path.join(repo, 'app/src/app', file) });
  // Fatal messages, such as a parse error, carry no rule id. Without keeping them a text that
  // fails to parse would yield an empty list, and the cases that expect no errors would pass for
  // the wrong reason.
  return result.messages
    .filter((m) => m.ruleId === 'zentrova/import-layers' || m.fatal)
    .map((m) => m.message);
}

/**
 * importing('a', 'b') gives an import of x0 from 'a', an import of x1 from 'b' and an export of
 * [x0, x1]. The imported names need not exist in the targets, since layerErrors drops what other
 * rules say about them.
 */
const importing = (...sources: string[]) =>
  sources.map((s, i) => `import { x${i} } from '${s}';\n`).join('') +
  `export const all = [${sources.map((_s, i) => `x${i}`).join(', ')}];\n`;

describe('the import layers of the lint configuration', () => {
  it.each([
    [
      'core into ui',
      'core/models/enums.ts',
      '../../ui/dialog/dialog.service',
      /^core\/ stands alone/,
    ],
    [
      'core into a feature',
      'core/models/enums.ts',
      '../../chargepoints/sorting/sort.models',
      /^core\/ stands alone/,
    ],
    [
      'core into the shell',
      'core/models/enums.ts',
      '../../shell/routes/app-routes',
      /^core\/ stands alone/,
    ],
    [
      'ui into a feature',
      'ui/icons/svg-icon.component.ts',
      '../../user/login/user-login.component',
      /^ui\/ may import only core\//,
    ],
    [
      'a feature into another',
      'user/login/user-login.component.ts',
      '../../chargepoints/location/location.service',
      /another feature's internals/,
    ],
    [
      'a feature into a new one',
      'user/login/user-login.component.ts',
      '../../wallet/wallet.service',
      /another feature's internals/,
    ],
    [
      'a feature into the shell',
      'chargepoints/map/map.component.ts',
      '../../shell/routes/auth.guard',
      /may not import the frame/,
    ],
    [
      'production code into testing/',
      'chargepoints/map/map.component.ts',
      '../database/testing/charge-point-fixtures',
      /^Production code may not import test code/,
    ],
    [
      'production code into a spec',
      'ui/icons/svg-icon.component.ts',
      './svg-icon.component.spec',
      /^Production code may not import test code/,
    ],
    [
      'production code into a testing package',
      'core/models/enums.ts',
      '@angular/common/http/testing',
      /^Production code may not import test code/,
    ],
  ])('refuses %s', async (_case, file, source, message) => {
    // The list must hold exactly one message, so a second report for the same import fails the
    // case as well.
    expect(await layerErrors(file, importing(source))).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    [
      'a feature to use core and ui',
      'chargepoints/map/map.component.ts',
      [
        '../../core/models/enums',
        '../../ui/icons/svg-icon.component',
        '../list/charge-points-list.component',
      ],
    ],
    [
      'ui to use core',
      'ui/icons/svg-icon.component.ts',
      ['../../core/models/enums', '../dialog/dialog.service'],
    ],
    [
      'the shell to use features',
      'shell/app.module.ts',
      [
        '../chargepoints/map/map.component',
        '../user/login/user-login.component',
        '../ui/toast/toast.service',
      ],
    ],
    [
      'a spec to use testing/',
      'core/models/charge-point.spec.ts',
      ['../testing/test-translations', '@angular/common/http/testing'],
    ],
  ])('allows %s', async (_case, file, sources) => {
    // All the sources of a case go into one text, so a single refused import among them is enough
    // to fail it.
    expect(await layerErrors(file, importing(...sources))).toEqual([]);
  });

  it('checks re-exports and lazy imports too', async () => {
    // Neither statement is a plain import declaration: one re-exports a name from ui, the other
    // calls import() inside a function. Both must be reported, in the order they stand in the
    // text.
    const code =
      "export { y } from '../../ui/toast/toast.service';\n" +
      "export const z = () => import('../../chargepoints/map/map.component');\n";
    expect(await layerErrors('core/models/enums.ts', code)).toEqual([
      expect.stringMatching(/ui\/toast\/toast.service/),
      expect.stringMatching(/chargepoints\/map\/map.component/),
    ]);
  });

  it("follows the tsconfig's path aliases into the layers", async () => {
    // The repository's own options, with a throw-away tsconfig that names the app's folders.
    const config = ((await import('../../eslint.config.mjs')) as { default: Linter.Config[] })
      .default;
    // Taking the entry from the real configuration keeps its file patterns, severity and options,
    // so the linter below differs from the repository's only in the tsconfig given to the rule.
    const rule = config.find((c) => c.rules?.['zentrova/import-layers'])!;
    const [level, options] = rule.rules!['zentrova/import-layers'] as [Linter.RuleSeverity, object];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-aliases-'));
    try {
      const tsconfig = path.join(dir, 'tsconfig.json');
      const app = path.join(repo, 'app/src/app');
      fs.writeFileSync(
        tsconfig,
        JSON.stringify({
          extends: path.join(repo, 'app/tsconfig.json'),
          compilerOptions: { paths: { '@app/*': [`${app}/*`], '@ui': [`${app}/ui/index`] } },
        }),
      );
      // overrideConfig is applied after the repository's configuration, so this entry's setting of
      // the rule wins for the same files.
      const linter = new ESLint({
        cwd: repo,
        overrideConfig: [
          {
            files: rule.files,
            rules: { 'zentrova/import-layers': [level, { ...options, tsconfig }] },
          },
        ],
      });
      const core = 'core/models/enums.ts';
      expect(
        await layerErrors(core, importing('@app/ui/dialog/dialog.service', '@ui'), linter),
      ).toEqual([
        expect.stringMatching(/^core\/ stands alone and may not import ui\/dialog\/dialog.service/),
        expect.stringMatching(/^core\/ stands alone and may not import ui\/index/),
      ]);
      // Two imports go in and one message comes out: a feature may use core through the alias, but
      // not the details feature.
      expect(
        await layerErrors(
          'chargepoints/map/map.component.ts',
          importing('@app/core/models/enums', '@app/details/map-detail/map-detail.component'),
          linter,
        ),
      ).toEqual([expect.stringMatching(/another feature's internals \(details\//)]);
      // Importer and target both lie under core/, so no layer is crossed and the refusal comes
      // from the target being test code.
      expect(
        await layerErrors(core, importing('@app/core/testing/test-translations'), linter),
      ).toEqual([expect.stringMatching(/^Production code may not import test code/)]);
    } finally {
      // Runs also when an expectation above throws, so a failed run leaves no temporary tsconfig
      // behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a folder that is no layer', async () => {
    // A real file: the type-aware rules need it in the project.
    const folder = path.join(repo, 'app/src/app', `unnamed-${process.pid}`);
    fs.mkdirSync(folder);
    try {
      const file = path.join(folder, 'thing.ts');
      fs.writeFileSync(file, 'export const thing = 1;\n');
      const [result] = await eslint.lintFiles([file]);
      // The messages are not filtered by rule here, so the small file must be free of other
      // complaints too.
      expect(result.messages.map((m) => m.message)).toEqual([
        `unnamed-${process.pid}/ is no layer: name it among the features of the import-layers ` +
          'rule, or move the file into a layer.',
      ]);
    } finally {
      // A folder left behind would stay in the app's source tree, where a later lint of the app
      // would refuse it.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the accessibility rules of the templates', () => {
  const templateErrors = async (html: string) => {
    // The .html path inside the app selects the template rules; the linted markup is the html
    // argument.
    const filePath = path.join(repo, 'app/src/app/chargepoints/filter/throw-away.component.html');
    const [result] = await eslint.lintText(html, { filePath });
    // Every rule id is returned unfiltered, so an expected empty list means that no configured
    // rule objects to the template, not only the accessibility ones.
    return result.messages.map((m) => m.ruleId);
  };

  it.each([
    [
      'a clickable div without a key handler or a tab stop',
      '<div class="row" (click)="toggle()"></div>',
      [
        '@angular-eslint/template/click-events-have-key-events',
        '@angular-eslint/template/interactive-supports-focus',
      ],
    ],
    [
      'a clickable div with a tab stop but no key handler',
      '<div class="row" tabindex="0" (click)="toggle()"></div>',
      ['@angular-eslint/template/click-events-have-key-events'],
    ],
    [
      'a clickable div with a role, a tab stop and a key handler',
      '<div class="row" role="button" tabindex="0" (click)="toggle()" (keydown.enter)="toggle()"></div>',
      [],
    ],
    ['an image without a text', '<img src="a.png">', ['@angular-eslint/template/alt-text']],
  ])('judges %s', async (_case, html, rules) => {
    expect(await templateErrors(html)).toEqual(rules);
  });
});
